// The rest of the demo catalogue: university updates, skill courses, comments, the dynamic page,
// the live session, the switches the maintainers keep in the database, and the demo students.
import type { DocData, Value } from '../store/types';
import { BUILD_VERSION } from '../../common/version';
import { REVIEW_RECORD } from '../../common/review';
import { DEMO_TEAM_NAME } from '../../common/team';
import { DEMO_CLASSMATES, DEMO_IDS, DEMO_STUDENTS, SHOWCASE_SUBJECT } from './demo';
import type { SeedDoc } from './curriculum';
import { lectureId, vimeoNumber } from './ids';
import { UNIVERSITIES, UNIVERSITY_INFO } from './tables';
import type { University } from './tables';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** day/month/year without leading zeros, in local time */
export function dateText(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from zero, hence the 1 added: the fifth of January gives "5/1/" and the year.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** 12-hour time with two-digit minutes and AM/PM, in local time */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  // Hours 0 and 12 both leave remainder 0 and are shown as 12: 0:05 becomes "12:05 AM", 12:05
  // "12:05 PM" and 13:05 "1:05 PM".
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The ampersand goes first; replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Double quotes stay as they are, so an alt text, which lands inside a quoted attribute, must not
 * contain one.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The heading, alt text and link text are plain text that gets escaped. Paragraphs and list items
 * are inserted as HTML, which lets them carry tags such as strong but means a literal "&" or "<"
 * in them has to be written as an entity.
 */
interface Body {
  heading: string;
  paragraphs: string[];
  list?: string[];
  link?: { href: string; text: string };
  image?: { src: string; alt: string };
}

/** The HTML body of an update or a page, from its parts. */
function html(b: Body): string {
  // The parts come out in a fixed order, heading, image, paragraphs, list, link, however a
  // definition arranges its fields. Absent optional parts leave no trace.
  const parts = [`<h2>${esc(b.heading)}</h2>`];
  if (b.image)
    parts.push(
      `<p><img src="${b.image.src}" alt="${esc(b.image.alt)}" width="600" height="300" style="max-width:100%;height:auto"></p>`,
    );
  parts.push(...b.paragraphs.map((p) => `<p>${p}</p>`));
  if (b.list) parts.push(`<ul>${b.list.map((li) => `<li>${li}</li>`).join('')}</ul>`);
  if (b.link) parts.push(`<p><a href="${b.link.href}" target="_blank" rel="noopener">${esc(b.link.text)}</a></p>`);
  return parts.join('\n');
}

/**
 * One definition serves every university: title and body are called with the university's key, and
 * a definition that reads the same everywhere simply ignores the argument.
 */
interface UpdateDef {
  title: (u: University) => string;
  /**
   * Left out, the message is missing from the stored record too, instead of being an empty text.
   */
  message?: string;
  buttonName: string;
  body: (u: University) => Body;
  /** opens this app target (or, for news whose substance is on another site, that address) instead of the update's own page */
  inner?: Value | ((u: University) => Value);
}

/**
 * Both read from the shared university table, so links and regulation names in the updates follow
 * a change made there.
 */
const site = (u: University) => UNIVERSITY_INFO[u].site;
const reg = (u: University) => UNIVERSITY_INFO[u].regulation;
/** how a university names a year and semester: "II Year I Semester" at the JNTUs, "S3" at KTU */
const term = (u: University, year: number, sem: number) =>
  UNIVERSITY_INFO[u].semesters === 'numbered'
    ? `S${(year - 1) * 2 + sem}`
    : `${['I', 'II', 'III', 'IV'][year - 1]} Year ${sem === 1 ? 'I' : 'II'} Semester`;

// The list shows B.Tech news only, after cutting the first "B.Pharmacy" out of a title: some titles lack
// "B.Tech" on purpose, and those that name both courses still read naturally once it is cut.
const UPDATES: UpdateDef[] = [
  {
    // For year 2, semester 1, term gives "S3" where semesters are numbered, from (2 - 1) * 2 + 1,
    // and "II Year I Semester" elsewhere.
    title: (u) => `${u} B.Tech ${term(u, 2, 1)} (${reg(u)}) Regular Results Released`,
    message:
      'Results of the regular examinations are out. Check your grades and credits on the official results portal.',
    buttonName: 'View Results',
    // the results themselves are on the university's portal: "View Results" opens it, not another article
    inner: (u) => site(u),
    body: (u) => ({
      heading: `${u} B.Tech ${term(u, 2, 1)} Results`,
      image: { src: '/files/updates/results.svg', alt: 'Results announced' },
      paragraphs: [
        `The <strong>${u}</strong> examination branch has published the results of the B.Tech ${term(u, 2, 1)} regular examinations (${reg(u)}) of ${UNIVERSITY_INFO[u].name}.`,
        'Keep your hall ticket number ready. The memorandum of grades will reach colleges within three weeks.',
      ],
      list: ['Open the results portal', `Choose "B.Tech ${term(u, 2, 1)} (Regular)"`, 'Enter your hall ticket number'],
      link: { href: site(u), text: 'Official results portal' },
    }),
  },
  {
    // Names both courses: with the first "B.Pharmacy" cut out, the title still holds "B.Tech" and
    // stays in the list.
    title: (u) => `${u} B.Tech B.Pharmacy Revaluation Results Declared`,
    message: 'Revaluation and recounting results of the last semester examinations are available.',
    buttonName: 'Read More',
    body: (u) => ({
      heading: 'Revaluation and Recounting Results',
      paragraphs: [
        'The results of revaluation and recounting are available on the results portal. Changed grades are shown against the hall ticket number.',
        `Students whose grades changed will receive a new memorandum through their college. Contact the <strong>${u}</strong> examination cell for corrections.`,
      ],
      list: ['Changed grades replace the earlier grades', 'Unchanged grades need no action', 'Fees are not refunded'],
      link: { href: site(u), text: 'Results portal' },
    }),
  },
  {
    // The message below is the long one: it exceeds the 110 characters that the catalogue test
    // uses to tell long messages from short ones.
    title: () => 'B.Tech IV Year Project Submission Guidelines',
    message:
      'Final year students must upload the project report, the plagiarism certificate and the presentation before the viva voce. Reports without the guide signature will not be accepted by the department.',
    buttonName: 'Read More',
    body: () => ({
      heading: 'Project Submission Guidelines',
      paragraphs: [
        'The project report must follow the university format: title page, certificate, abstract, chapters and references.',
      ],
      list: ['Report in PDF, at most 10 MB', 'Plagiarism below 20 percent', 'Presentation of 10 to 12 slides'],
    }),
  },
  {
    // This title has no "B.Tech", so the update is stored but does not appear in the list.
    title: (u) => `${u} MBA and MCA Admissions Open`,
    message: 'Admissions to the MBA and MCA programmes are open.',
    buttonName: 'Apply',
    body: () => ({
      heading: 'MBA and MCA Admissions',
      paragraphs: ['Applications are invited for the MBA and MCA programmes.'],
    }),
  },
  {
    title: () => 'B.Tech Students: Join the Brivelo Campus Ambassador Program',
    message: 'Share Brivelo with your friends, earn points and win prizes.',
    buttonName: 'Join Now',
    inner: '/tabs/tab1/campusAmbassador',
    // A body is required even though the button leads to the inner target, because updates()
    // renders app_html for every definition.
    body: () => ({ heading: 'Campus Ambassador Program', paragraphs: ['Share the app and win prizes.'] }),
  },
  {
    // Has no message on purpose: the catalogue test requires an update without that field.
    title: (u) => `${u} B.Tech ${term(u, 3, 2)} Exam Time Table`,
    buttonName: 'View Time Table',
    body: (u) => ({
      heading: `B.Tech ${term(u, 3, 2)} Time Table`,
      image: { src: '/files/updates/calendar.svg', alt: 'Examination calendar' },
      paragraphs: [
        `The ${u} examination branch has released the time table of the ${reg(u)} regular examinations. Examinations start at <strong>10:00 AM</strong>.`,
      ],
      list: [
        'Day 1: Compiler Design / VLSI Design',
        'Day 2: Machine Learning / Embedded Systems',
        'Day 3: Cloud Computing / Digital Signal Processing',
      ],
      link: { href: site(u), text: 'Download the full time table' },
    }),
  },
  {
    // Mentions only the other course, so nothing in the title qualifies it for the list.
    title: () => 'B.Pharmacy Practical Examinations Schedule',
    message: 'Practical examinations for B.Pharmacy students begin next week.',
    buttonName: 'Read More',
    body: () => ({ heading: 'B.Pharmacy Practicals', paragraphs: ['Practical examinations begin next week.'] }),
  },
  {
    // Holds "B.Pharmacy" twice. Only the first is cut, so the one in the brackets remains visible.
    title: (u) => `${u} B.Tech B.Pharmacy Supplementary Exam Fee Dates (B.Pharmacy Lateral Entry Included)`,
    message: 'Fee payment dates for the supplementary examinations.',
    buttonName: 'Read More',
    body: () => ({
      heading: 'Supplementary Examinations: Fee Dates',
      paragraphs: ['Students with backlogs can register for the supplementary examinations through their colleges.'],
      list: [
        'Fee without late fee: within 7 days',
        'With a late fee of Rs. 200: within 10 days',
        'With a late fee of Rs. 1000: within 14 days',
      ],
    }),
  },
  {
    // The target is an object with a route name and parameters instead of a path. Its liveID is
    // the same constant that live() uses for the session's document and for the source of its
    // comments, so the button and the data stay matched.
    title: () => 'Live Now: B.Tech Exam Preparation Orientation',
    message: 'Join the live orientation session and ask your questions.',
    buttonName: 'Watch Live',
    inner: { name: 'liveStream', params: { liveID: DEMO_IDS.liveId } },
    body: () => ({ heading: 'Live Orientation', paragraphs: ['Ask your questions live.'] }),
  },
  {
    title: (u) => `${u} Inter-College B.Tech Hackathon: Registrations Open`,
    message: 'Teams of three to five B.Tech students can register for a 24-hour hackathon on the main campus.',
    buttonName: 'Register',
    body: (u) => ({
      heading: 'Inter-College Hackathon',
      paragraphs: [
        `Build a working prototype in 24 hours with mentors from industry. The best three teams of every ${u} region go to the final round.`,
      ],
      list: [
        'Team of 3 to 5 students',
        'One faculty mentor per team',
        'Themes: agriculture, health, energy and education',
      ],
      link: { href: site(u), text: 'Rules and registration' },
    }),
  },
  {
    title: () => 'B.Tech I Year Induction Programme Schedule',
    message: 'A three-week induction programme for first year students.',
    buttonName: 'Read More',
    body: () => ({
      heading: 'Induction Programme',
      paragraphs: [
        'The induction programme helps new students settle in: physical activity, creative arts, universal human values and visits to local industry.',
      ],
      list: [
        'Week 1: Orientation and campus tour',
        'Week 2: Proficiency modules',
        'Week 3: Lectures by eminent people',
      ],
    }),
  },
  {
    // The capitals are deliberate: a comparison with the exact text "B.Tech" would miss this
    // title, and the catalogue test requires such a spelling.
    title: (u) => `${u} B.TECH Academic Calendar for the New Academic Year`,
    message: 'The academic calendar lists instruction days, mid examinations and semester end examinations.',
    buttonName: 'View Calendar',
    body: (u) => ({
      heading: 'Academic Calendar',
      image: { src: '/files/updates/calendar.svg', alt: 'Academic calendar' },
      paragraphs: [`The ${u} academic calendar for all B.Tech years has been published.`],
      list: [
        'First spell of instruction: 8 weeks',
        'First mid examinations: 1 week',
        'Second spell of instruction: 8 weeks',
        'Semester end examinations: 2 weeks',
      ],
      link: { href: site(u), text: 'Academic calendar on the university website' },
    }),
  },
  {
    // Being last makes this the oldest update: at index 12 it lies 12 * 2.6 = 31.2 days back, plus
    // the hours added for the university. That is inside the 60 days the catalogue test allows.
    title: () => 'Scholarship Renewal for B.Tech Students',
    message: 'Renew your scholarship before the end of the month.',
    buttonName: 'Read More',
    body: () => ({
      heading: 'Scholarship Renewal',
      image: { src: '/files/updates/announcement.svg', alt: 'Announcement' },
      paragraphs: ['Students must submit the attendance certificate and the fee receipt to renew their scholarship.'],
      list: [
        'Attendance of at least 75 percent',
        'Income certificate of the current year',
        'Bank account linked to Aadhaar',
      ],
    }),
  },
];

/**
 * The position of a definition in UPDATES decides both the id and the age of its records.
 * Inserting one in the middle renumbers those after it, so an id kept elsewhere would then name
 * another update; adding at the end leaves the existing ids and times alone.
 */
function updates(now: number): SeedDoc[] {
  const docs: SeedDoc[] = [];
  UNIVERSITIES.forEach((university, k) => {
    UPDATES.forEach((u, i) => {
      // Numbers start at 01 and carry the university's key in front, which keeps the ids of two
      // universities apart.
      const id = `${university.toLowerCase()}-update-${String(i + 1).padStart(2, '0')}`;
      // The offset is subtracted from now and is at least one hour, so no update lies in the
      // future. For index 5 of the second university it is 13 days, plus 3 hours, plus 3 hours,
      // plus 17 minutes.
      const data: DocData = {
        title: u.title(university),
        // about two and a half days apart, at different hours for each university
        timeOfPosting: now - Math.round(i * 2.6 * DAY + (i % 4) * 3 * HOUR + (1 + k * 2) * HOUR + k * 17 * 60_000),
        university,
        buttonName: u.buttonName,
        app_html: html(u.body(university)),
      };
      // Optional fields are set only when defined, so that an absent one is truly missing from the
      // record and not present as undefined.
      if (u.message !== undefined) data.message = u.message;
      // The flag and its target are written together; a record without an inner target has neither
      // field.
      if (u.inner !== undefined) {
        data.innerNavigation = true;
        // A function is asked for this university's own target, as for the results portals; a path
        // or a route object is stored as it stands.
        data.navigationRoute = typeof u.inner === 'function' ? u.inner(university) : u.inner;
      }
      docs.push({ path: `Notifications/${id}`, data });
    });
  });
  return docs;
}

interface CourseDef {
  id: string;
  title: string;
  description: string;
  /**
   * Stored exactly as written, so the one course with '3' as text makes a reader that sorts
   * courses handle both types.
   */
  index: number | string;
  /**
   * The number is the lecture's place in the course and may differ from its place in this array,
   * as in the Python course with 3, 1, 2, 4. A null section name means that the record gets no
   * such field.
   */
  lectures: Array<[videoName: string, sectionName: string | null, index: number]>;
}

/**
 * The position in this array picks the thumbnail, while index is separate data: the sixth course
 * uses 6.png but has index 10. That 10 also exposes sorting as text, which would put it before 2.
 * Reordering the entries would give courses different pictures.
 */
const COURSES: CourseDef[] = [
  {
    id: 'full-stack-web',
    title: 'Full Stack Web Development',
    description:
      'Build complete web applications with HTML, CSS, JavaScript and Node.js. Learn to design databases, write APIs and deploy them to the cloud. Finish with a portfolio project reviewed by mentors.',
    index: 1,
    lectures: [
      ['How the Web Works', 'Getting Started', 1],
      ['HTML Page Structure', 'Frontend Basics', 2],
      ['CSS Layouts with Flexbox', 'Frontend Basics', 3],
      ['JavaScript Functions and Events', 'JavaScript', 4],
      ['Your First Node.js Server', 'Backend', 5],
    ],
  },
  {
    id: 'python-data-science',
    title: 'Python for Data Science & AI/ML',
    description:
      'Go from Python basics to machine learning models with 100% hands-on notebooks. Clean data with pandas and draw charts that tell a story. Train and evaluate your first models.',
    index: 2,
    lectures: [
      ['Python Refresher', 'Python', 3],
      ['Working with NumPy Arrays', 'Python', 1],
      ['DataFrames with pandas', 'Data Handling', 2],
      ['Charts with Matplotlib', 'Data Handling', 4],
    ],
  },
  {
    id: 'embedded-iot',
    title: 'Embedded Systems and IoT',
    description:
      'Program microcontrollers, read sensors and send data to the cloud. Build three connected devices step by step.',
    index: '3',
    lectures: [
      ['Microcontroller Basics', 'Hardware', 1],
      ['Reading a Temperature Sensor', 'Sensors', 2],
      ['Publishing Data over MQTT', 'Connectivity', 3],
      ['Bonus: Soldering Tips', null, 4],
    ],
  },
  {
    id: 'autocad-design',
    title: 'AutoCAD for Civil and Mechanical Engineers',
    description: 'Draw plans, sections and machine parts the way industry does. Learn layers, dimensions and plotting.',
    index: 4,
    lectures: [
      ['The AutoCAD Workspace', 'Basics', 1],
      ['Lines, Circles and Polylines', 'Drawing', 2],
      ['Layers and Dimensions', 'Drawing', 3],
    ],
  },
  {
    id: 'cloud-devops',
    title: 'Cloud and DevOps Essentials',
    description:
      'Understand virtual machines, containers and pipelines. Ship code automatically with continuous integration.',
    index: 5,
    lectures: [
      ['What Is the Cloud?', 'Foundations', 1],
      ['Containers with Docker', 'Containers', 2],
      ['A First CI Pipeline', 'Automation', 3],
    ],
  },
  {
    id: 'placement-prep',
    title: 'Placement Preparation: Aptitude and Interviews',
    description: 'Crack campus placements with aptitude drills, coding rounds and mock interviews',
    index: 10,
    lectures: [
      ['Quantitative Aptitude Shortcuts', 'Aptitude', 1],
      ['Logical Reasoning Puzzles', 'Aptitude', 2],
      ['Answering HR Questions', 'Interviews', 3],
    ],
  },
];

function courses(): SeedDoc[] {
  const docs: SeedDoc[] = [];
  // Each course record is followed by its lectures, and i is used only for the image number.
  COURSES.forEach((c, i) => {
    docs.push({
      path: `Zuzuv/Master/CoursesList/${c.id}`,
      data: { title: c.title, description: c.description, image: `/files/courses/${i + 1}.png`, index: c.index },
    });
    c.lectures.forEach(([videoName, sectionName, index], k) => {
      // The id counts array positions, not the lecture's index: the first Python lecture is
      // "python-data-science-01" although its index is 3. The video number is worked out from this
      // id, so moving a lecture within the array changes its address as well.
      const id = `${c.id}-${String(k + 1).padStart(2, '0')}`;
      const data: DocData = {
        courseId: c.id,
        videoName,
        url: `https://player.vimeo.com/video/${vimeoNumber(id)}`,
        index,
      };
      if (sectionName !== null) data.sectionName = sectionName;
      // Lectures of all courses share one collection beside the course list, and courseId is what
      // ties them to their course.
      docs.push({ path: `Zuzuv/Master/CourseLectures/${id}`, data });
    });
  });
  return docs;
}

/**
 * Taken from the list itself, so a change to the fields of the demo classmates reaches the code
 * below without a second definition.
 */
type Classmate = (typeof DEMO_CLASSMATES)[number];

/** Comments name their author by an opaque id, never by the number every reader would see. */
function seedAuthor(who: Classmate): string {
  // Each run of characters other than a to z becomes one hyphen, so "Ab C" gives "demo-ab-c".
  // Names have to stay different after this step, or two classmates would share an author id.
  // Ordinary and live comments both use it, so a classmate has the same id in each.
  return `demo-${who.name.toLowerCase().replace(/[^a-z]+/g, '-')}`;
}

function comments(now: number): SeedDoc[] {
  // The classmates are picked by position, so reordering DEMO_CLASSMATES would put these comments
  // under other names.
  const [karthik, sneha, farhan] = DEMO_CLASSMATES;
  // Builds the id from the showcase subject with a unit and a topic number, so edc(3, 1) is the
  // first topic of unit 3 and the source need not be typed out by hand.
  const edc = (u: number, t: number) =>
    lectureId(SHOWCASE_SUBJECT.university, SHOWCASE_SUBJECT.year, SHOWCASE_SUBJECT.subjectName, u, t);
  // The source is the id of the lecture or update being commented on, and the last number is the
  // comment's age in hours.
  const rows: Array<[id: string, source: string, who: Classmate, comment: string, agoHours: number]> = [
    [
      'c-edc-01',
      DEMO_IDS.youtubeLecture,
      karthik,
      'Very clear explanation of the depletion region, thank you sir!',
      50,
    ],
    ['c-edc-02', DEMO_IDS.youtubeLecture, sneha, 'Can you also upload problems on diode resistance?', 30],
    ['c-edc-03', DEMO_IDS.youtubeLecture, farhan, 'Watched this before my mid exam, it helped a lot.', 4],
    ['c-edc-04', DEMO_IDS.vimeoLecture, karthik, 'Please make a video on the ripple factor derivation.', 20],
    ['c-edc-05', edc(3, 1), sneha, 'The CE, CB and CC comparison table is super useful.', 70],
    ['c-upd-01', DEMO_IDS.commentedUpdate, sneha, 'Got my results, passed all subjects!', 12],
    ['c-upd-02', DEMO_IDS.commentedUpdate, karthik, 'Did anyone get a changed grade after recounting?', 6],
  ];
  return rows.map(([id, source, who, comment, ago]) => {
    // The sortable time and the two display texts come from this one instant, so they cannot
    // disagree. The texts follow the local time zone of the machine that builds the data.
    const at = now - ago * HOUR;
    return {
      path: `CommentSection/${id}`,
      data: {
        source,
        comment,
        timeOfPosting: at,
        authorId: seedAuthor(who),
        userName: who.name,
        date: dateText(at),
        time: timeText(at),
      },
    };
  });
}

function live(now: number): SeedDoc[] {
  // The empty slot skips the third classmate, so the last name takes the fourth. The list must
  // hold at least four.
  const [karthik, sneha, , divya] = DEMO_CLASSMATES;
  const docs: SeedDoc[] = [
    {
      path: `Live/${DEMO_IDS.liveId}`,
      data: {
        showVideo: true,
        videoUrl: 'https://player.vimeo.com/video/76979871',
        videoName: 'Brivelo Orientation: Preparing for Semester Exams',
        showComments: true,
        enableCommenting: true,
      },
    },
  ];
  // Ages are in minutes here, not in hours as in comments(). The word 'admin' in place of a
  // classmate marks a message from the presenters.
  const rows: Array<[string, Classmate | 'admin', string, number]> = [
    ['live-01', 'admin', 'Welcome everyone! Post your questions with the button below.', 40],
    ['live-02', karthik, 'How many hours a day should we study before the semester exams?', 35],
    ['live-03', divya, 'Are previous question papers enough for Compiler Design?', 28],
    ['live-04', 'admin', 'Previous papers are a great start. Also revise the important topics in the app.', 25],
    ['live-05', sneha, 'Will this session be recorded?', 10],
  ];
  for (const [id, who, comment, agoMinutes] of rows) {
    // Live comments share a collection with those on lectures and updates; the session's id as
    // source is what sets them apart.
    const base = { timeOfPosting: now - agoMinutes * 60_000, source: DEMO_IDS.liveId, comment };
    // Comparing with 'admin' also narrows the type, so the other branch can read the classmate's
    // fields. Presenter messages get a fixed author id and the team name, and carry no branch,
    // university or year. The author's name is stored as name here, while comments() stores it as
    // userName.
    const data: DocData =
      who === 'admin'
        ? { ...base, authorId: 'presenter', admin: true, name: DEMO_TEAM_NAME }
        : {
            ...base,
            authorId: seedAuthor(who),
            admin: false,
            name: who.name,
            branch: who.branch,
            university: who.university,
            year: who.year,
          };
    docs.push({ path: `CommentSection/${id}`, data });
  }
  return docs;
}

function dynamicPages(): SeedDoc[] {
  // This markup is stored as written and does not pass through html() or esc(), so special
  // characters in it have to be entities already.
  const welcome = [
    '<h1>Welcome to Brivelo</h1>',
    '<p>Brivelo brings your whole <strong>B.Tech</strong> curriculum to your phone: lecture videos by unit, notes, previous question papers and the important topics of every subject.</p>',
    '<h2>What is new</h2>',
    '<ul><li><strong>Important topics</strong> are marked in every subject</li><li>Notes open unit by unit, with likes and bookmarks</li><li>Industry skill courses with mentors</li></ul>',
    '<h2>Get started</h2>',
    '<ol><li>Open a subject from the home page</li><li>Pick a unit and a topic</li><li>Save what you need for later with the bookmark button</li></ol>',
    '<p><em>Happy learning!</em> Questions? <a href="/tabs/tab1">Go to the home page</a>.</p>',
  ].join('\n');
  const examTips = [
    '<h1>Exam Tips</h1>',
    '<p>Five habits that help in every semester end examination.</p>',
    '<ol><li>Start with the important topics</li><li>Solve at least three previous papers</li><li>Write answers with diagrams</li><li>Revise formulas every night</li><li>Sleep well before the exam</li></ol>',
  ].join('\n');
  // The first page is stored under the shared demo code, so whatever refers to that constant finds
  // it. The second has a fixed id of its own.
  return [
    { path: `DynamicContent/${DEMO_IDS.dynamicCode}`, data: { app_html: welcome } },
    { path: 'DynamicContent/exam-tips', data: { app_html: examTips } },
  ];
}

function students(now: number): SeedDoc[] {
  return DEMO_STUDENTS.map((s, i) => {
    // Accounts are spaced 9 days apart: the first student joined 40 days before now, the second
    // 49, the third 58.
    const created = now - (40 + i * 9) * DAY;
    // The account id serves as the document's id and as its phoneNumber, so the two have to stay
    // equal. Both creation texts are made from the same instant.
    const data: DocData = {
      phoneNumber: s.accountId,
      email: s.email,
      name: s.name,
      university: s.university,
      year: s.year,
      branch: s.branch,
      sem: s.sem,
      collegeName: s.collegeName,
      profileCreated: true,
      created: dateText(created),
      createdTime: timeText(created),
    };
    // A student without a roll number gets a record that lacks the field.
    if (s.rollNumber !== undefined) data.rollNumber = s.rollNumber;
    return { path: `Users/${s.accountId}`, data };
  });
}

/** The store-review account's own record, the same fields the app caches when it signs in, so its edits land. */
export function reviewUser(accountId: string, email: string): SeedDoc {
  // The review record is spread last, so a field it shares with the ones above wins. This document
  // is not part of buildContent and has to be stored separately.
  return {
    path: `Users/${accountId}`,
    data: {
      phoneNumber: accountId,
      email,
      ...REVIEW_RECORD,
    },
  };
}

function ambassadors(): SeedDoc[] {
  // Uses the first demo student, under the same account id as in Users, so the two records belong
  // to one person. The id is also the user parameter of the store link, and all three uses must
  // match.
  const s = DEMO_STUDENTS[0];
  return [
    {
      path: `Campus2022/${s.accountId}`,
      data: {
        count: 12,
        name: s.name,
        phoneNumber: s.accountId,
        branch: s.branch,
        year: s.year,
        university: s.university,
        url: `https://play.google.com/store/apps/details?id=com.brivelo.app&user=${s.accountId}`,
      },
    },
  ];
}

/**
 * These documents hold fixed settings. The version is taken from the build, so the stored value
 * follows it without an edit here.
 */
function switches(): SeedDoc[] {
  return [
    {
      path: 'Rozoz/version-code',
      data: {
        version: BUILD_VERSION,
        message: 'A newer version of Brivelo is available. Update now for the latest features.',
      },
    },
    { path: 'OTPVerification/loginCheck', data: { showLoginWithEmail: false } },
  ];
}

/**
 * The same now goes to every builder that writes times, so ages are consistent across the records.
 * It affects field values only: paths and their order come from the constant tables, and a rebuild
 * at another time yields the same documents in the same sequence.
 */
export function buildContent(now: number): SeedDoc[] {
  return [
    ...updates(now),
    ...courses(),
    ...comments(now),
    ...live(now),
    ...dynamicPages(),
    ...students(now),
    ...ambassadors(),
    ...switches(),
  ];
}
