// The demo curriculum as compact tables: subject names per year, branch and semester, and the
// units of each subject. Everything the seed writes about the curriculum is derived from here.

export const UNIVERSITIES = ['JNTUH', 'JNTUK', 'JNTUA', 'KTU'] as const;
/**
 * The order is the order of study, and offerings() walks it inside each university. The strings
 * serve as keys of CURRICULUM and as the year stored with each course. 'First Year' has a role of
 * its own: documentSubject compares with it to print "All Branches" in place of the list.
 * courseLabel turns the year's number into a Roman numeral from a list of four, so a fifth year
 * would need an entry there as well as a row in CURRICULUM.
 */
export const YEARS = ['First Year', 'Second Year', 'Third Year', 'Fourth Year'] as const;
/**
 * The order has an effect beyond display. offerings() adds branches to a course in this order, and
 * examSessions takes the semester of the first one. Computer Networks is taught in the Third Year
 * to ECE in semester 2 and to CSE in semester 1. ECE comes first, so its one paper file holds the
 * second-semester sessions, starting with June 2026. Moving CSE ahead of ECE would change that
 * paper to the sessions that start with December 2025.
 */
export const BRANCHES = ['ECE', 'CSE', 'EEE', 'CIVIL', 'MECH'] as const;
export { UNIT_WORDS } from '../../common/units';

/**
 * The union 'JNTUH' | 'JNTUK' | 'JNTUA' | 'KTU', taken from the array so that the list and the
 * type cannot disagree. UNIVERSITY_INFO and COLLEGES are records over it, so a university added to
 * the array does not compile until both have a row for it. The spelling of subject names is not
 * covered by this: subjectNameAt gives a new university the shared names unless it is taught
 * otherwise.
 */
export type University = (typeof UNIVERSITIES)[number];
/**
 * The union of the four year names. CURRICULUM is a record over it, so the compiler reports a year
 * left out or misspelt, such as 'Second year' with a small letter. It works because the array is
 * declared as const; without that the elements would widen to string and the type would accept any
 * text, which would also remove the check from the other tables keyed this way.
 */
export type Year = (typeof YEARS)[number];
/**
 * The inner key of CURRICULUM. Because the record is complete, a branch added to the array needs a
 * pair of semester lists in all four years before the code compiles. In return offerings() can
 * read CURRICULUM[year][branch] without testing for a gap. A branch with no subjects in some
 * semester would be written as an empty list, which the loop there passes over without creating a
 * course.
 */
export type Branch = (typeof BRANCHES)[number];

/** The kind of material a subject belongs to; picks the words, formulas and figures of its documents. */
export type Field =
  | 'devices'
  | 'signals'
  | 'programming'
  | 'data'
  | 'systems'
  | 'maths'
  | 'electrical'
  | 'mechanics'
  | 'chemistry'
  | 'language';

/** What the documents of a university print: its name, the regulation in force and the marks of a paper. */
export const UNIVERSITY_INFO: Record<
  University,
  {
    /**
     * The full name as printed. documentSubject passes it on as universityName next to the short
     * key, because the documents need both: the tests look for the short form, such as JNTUH, on
     * the title page of the notes. Records and file names are built from the short key, so
     * correcting a spelling here changes what a newly made document says but not where it is
     * found.
     */
    name: string;
    /**
     * Free text that documentSubject copies into the document data as it stands. The rows use
     * different styles, 'R22' beside '2019 Scheme', so code that reads it should not expect a
     * letter followed by digits. It is not part of a file name, which is made from the university,
     * year, subject and, for notes, the unit. After a change the same name therefore serves
     * different content, and a file already held in memory keeps the old text until it is made
     * again.
     */
    regulation: string;
    /**
     * A complete address with its scheme and no slash at the end, in all four rows. Code that
     * joins a path to it has to supply the slash, and a new row should keep the same form so that
     * such joins work for every university. documentSubject does not copy this field, so the
     * document data built there does not contain it.
     */
    site: string;
    /**
     * Marks for one short question. The paper maker in library.ts counts ten of them, so 2 marks
     * make 20 at the JNTUs and 3 marks make 30 at KTU. The value is used twice there, once in the
     * sum for the maximum and once passed on by itself, so changing it here keeps the two in step.
     * The number of questions is fixed in that formula and not in this table.
     */
    shortMarks: number;
    /**
     * Marks for one long question, of which the paper formula counts five. At the JNTUs 5 × 10 =
     * 50 and the short part's 20 give a maximum of 70; at KTU 5 × 14 = 70 and 30 give 100. The
     * total is not stored anywhere in this table, so a change to either mark moves it. Check the
     * sum when editing: raising KTU's 14 to 15 alone would print a paper of 105 marks.
     */
    longMarks: number;
    /**
     * Chooses how courseLabel writes the semester. With 'numbered' the semesters run on through
     * the course: Second Year, semester 1 is (2 - 1) * 2 + 1 = 3, so "B.Tech S3", and the last one
     * is S8. With 'year' the same course reads "B.Tech II Year I Semester". If the branches take a
     * subject in different semesters, the label keeps just the year. The code there tests for
     * 'numbered' and treats anything else as 'year', so a third style needs a branch of its own.
     */
    semesters: 'year' | 'numbered';
  }
> = {
  JNTUH: {
    name: 'Jawaharlal Nehru Technological University Hyderabad',
    regulation: 'R22',
    site: 'https://jntuh.ac.in',
    shortMarks: 2,
    longMarks: 10,
    semesters: 'year',
  },
  JNTUK: {
    name: 'Jawaharlal Nehru Technological University Kakinada',
    regulation: 'R23',
    site: 'https://www.jntuk.edu.in',
    shortMarks: 2,
    longMarks: 10,
    semesters: 'year',
  },
  JNTUA: {
    name: 'Jawaharlal Nehru Technological University Anantapur',
    regulation: 'R20',
    site: 'https://www.jntua.ac.in',
    shortMarks: 2,
    longMarks: 10,
    semesters: 'year',
  },
  KTU: {
    name: 'APJ Abdul Kalam Technological University',
    regulation: '2019 Scheme',
    site: 'https://ktu.edu.in',
    shortMarks: 3,
    longMarks: 14,
    semesters: 'numbered',
  },
};

/** The three most recent examination sessions of a subject, newest first, by the semester it is taught in. */
export const EXAM_SESSIONS: Record<1 | 2, readonly string[]> = {
  1: [
    'Regular Examinations, December 2025',
    'Supplementary Examinations, July 2025',
    'Regular Examinations, December 2024',
  ],
  2: ['Regular Examinations, June 2026', 'Supplementary Examinations, December 2025', 'Regular Examinations, May 2025'],
};

/**
 * One subject: its field and its five units. A unit is "Title" or "Title: topic; topic; topic";
 * a unit without topics gets a few standard topics made from its title.
 */
export interface SubjectDef {
  /**
   * One field for the whole subject, passed on by documentSubject, so its five units share the
   * same kind of material even where a title would suggest another. It belongs to the subject and
   * not to the university: Solid State Devices at KTU and Electronic Devices and Circuits at a
   * JNTU resolve to one definition and so to one field. A misspelt value in the table is a compile
   * error, because S takes a Field as its first argument.
   */
  field: Field;
  /**
   * A tuple of exactly five, matching the loop in library.ts that makes notes files for units 1 to
   * 5. The position is the unit number, so swapping two entries changes what the files ending in
   * -u1 to -u5 are about while their names stay the same. Each entry is still the raw text, with
   * its topics after the colon where it has any; taking title and topics apart is left to the code
   * that reads the definition.
   */
  units: [string, string, string, string, string];
}

/**
 * Builds one table entry from a single line of text, which keeps the long table readable. For
 * Kinematics of Machinery the line 'Mechanisms | Velocity Analysis | Cams | Gears | Gear Trains'
 * gives units[0] = 'Mechanisms' and units[4] = 'Gear Trains'. The calls run while the module
 * loads, so a malformed line stops the program or test run at import instead of showing up later
 * as a subject with a unit missing. It must stay above SUBJECTS, since a const cannot be used
 * before its declaration has run.
 */
const S = (field: Field, units: string): SubjectDef => {
  // The separator is a bar with one space on either side, and the match is exact. 'Cams|Gears'
  // would stay one part and lower the count, which the check below reports. Nothing is trimmed, so
  // an extra space beside a bar becomes part of a title. Colons and semicolons are left alone here
  // because they separate title and topics within a unit, and a slash, as in 'TCP/IP Model' or
  // '0/1 Knapsack', has no special meaning.
  const parts = units.split(' | ');
  // Stops on four parts as well as on six, the usual results of a forgotten or doubled bar. The
  // message repeats the whole line because S is not given the subject's name, so the text is what
  // leads back to the entry. The check is on the number of parts alone; what each part says goes
  // into the definition as typed.
  if (parts.length !== 5) throw new Error(`a subject needs five units: ${units}`);
  // split returns string[], whose length the compiler does not know, so a cast to the tuple type
  // is needed. The count check just before is what makes the cast true. If that check were
  // loosened, a shorter array would pass as five units, and readers that rely on the tuple would
  // meet undefined where the type promises a string.
  return { field, units: parts as SubjectDef['units'] };
};

/**
 * Keyed by the shared name, the spelling CURRICULUM uses; KTU's own names are not keys and are led
 * here by subjectDefOf. A subject is defined once however many branches take it: Digital Logic
 * Design serves ECE and CSE. A name in CURRICULUM must match its key to the letter, including the
 * ' - I' of a numbered part, because both are plain strings and the compiler does not compare
 * them. A name without a definition makes documentSubject throw, and the makers in library.ts call
 * that when a file is requested, not at startup.
 */
export const SUBJECTS: Record<string, SubjectDef> = {
  // First Year (common to every branch)
  'Mathematics - I': S(
    'maths',
    'Matrices: Rank of a Matrix; Echelon Form; Solving Linear Systems | Eigen Values and Eigen Vectors: Characteristic Equation; Cayley-Hamilton Theorem; Diagonalisation | Sequences and Series: Convergence Tests; Ratio Test; Alternating Series | Calculus: Mean Value Theorems; Taylor Series | Multivariable Calculus: Partial Derivatives; Jacobians; Maxima and Minima',
  ),
  'Programming for Problem Solving': S(
    'programming',
    'Introduction to C: Algorithms and Flowcharts; Data Types and Operators; Input and Output | Control Statements: If and Switch; Loops in C; Break and Continue | Arrays and Strings: One Dimensional Arrays; Two Dimensional Arrays; String Functions | Functions and Pointers: Functions and Recursion; Pointers Basics; Pointers and Arrays | Structures and Files: Structures and Unions; File Handling in C',
  ),
  'Basic Electrical Engineering': S(
    'electrical',
    "DC Circuits: Ohm's Law and Kirchhoff's Laws; Mesh Analysis; Nodal Analysis | AC Circuits: RMS and Average Values; Phasor Representation; RLC Series Circuits | Transformers: Construction and Working; EMF Equation; Losses and Efficiency | Electrical Machines: DC Motor Principle; Induction Motor Basics | Electrical Installations: Wiring and Earthing; Fuses and MCBs; Batteries",
  ),
  English: S(
    'language',
    'Vocabulary Building: Root Words; Synonyms and Antonyms | Grammar: Tenses; Articles and Prepositions; Subject Verb Agreement | Reading Skills: Skimming and Scanning; Reading Comprehension | Writing Skills: Paragraph Writing; Letter Writing; Essay Writing | Speaking Skills: Presentations; Group Discussions',
  ),
  'Engineering Drawing': S(
    'mechanics',
    'Introduction to Drawing: Lettering and Dimensioning; Conic Sections; Cycloids | Orthographic Projections: Projections of Points; Projections of Lines | Projections of Planes: Planes Inclined to One Plane; Planes Inclined to Both Planes | Projections of Solids: Prisms and Pyramids; Cylinders and Cones; Sections of Solids | Isometric Views: Isometric Scale; Isometric to Orthographic Conversion',
  ),
  'Applied Physics': S(
    'devices',
    'Quantum Mechanics: Wave Particle Duality; Schrodinger Equation; Particle in a Box | Semiconductors: Intrinsic and Extrinsic Semiconductors; Hall Effect | Optoelectronics: LEDs and Photodiodes; Solar Cells | Lasers: Einstein Coefficients; Ruby and He-Ne Lasers; Applications of Lasers | Fibre Optics: Total Internal Reflection; Numerical Aperture; Losses in Optical Fibres',
  ),
  'Data Structures': S(
    'programming',
    'Introduction: Abstract Data Types; Time Complexity; Linear and Binary Search | Stacks and Queues: Stack Operations; Infix to Postfix; Circular Queue | Linked Lists: Singly Linked List; Doubly Linked List; Circular Linked List | Trees: Binary Trees; Tree Traversals; Binary Search Trees | Sorting and Hashing: Quick Sort; Merge Sort; Hashing Techniques',
  ),
  'Mathematics - II': S(
    'maths',
    "First Order ODEs: Exact Equations; Linear Equations; Applications of First Order ODEs | Higher Order ODEs: Complementary Function; Particular Integral; Variation of Parameters | Multiple Integrals: Double Integrals; Change of Order; Triple Integrals | Vector Differentiation: Gradient; Divergence and Curl | Vector Integration: Line Integrals; Green's Theorem; Stokes and Gauss Theorems",
  ),
  'Engineering Chemistry': S(
    'chemistry',
    'Water Technology: Hardness of Water; Softening Methods; Reverse Osmosis | Electrochemistry: Electrode Potential; Batteries; Corrosion | Polymers: Polymerisation; Plastics; Conducting Polymers | Energy Sources: Fuels; Calorific Value | Engineering Materials: Cement; Lubricants; Smart Materials',
  ),
  'Engineering Workshop': S(
    'mechanics',
    'Carpentry: Carpentry Tools; Wood Joints | Fitting: Fitting Tools; Filing and Marking | Tin Smithy: Sheet Metal Tools; Development of Surfaces | Foundry: Moulding Sand; Pattern Making | Welding: Arc Welding; Gas Welding',
  ),

  // Second Year
  'Electronic Devices and Circuits': S(
    'devices',
    'PN Junction Diode: Diode Characteristics; Diode Resistance Levels; Zener Diode | Rectifiers and Filters: Half Wave Rectifier; Full Wave Rectifier; Capacitor Filter | Bipolar Junction Transistor: BJT Configurations; Input and Output Characteristics; Transistor as a Switch | Transistor Biasing: Fixed Bias; Voltage Divider Bias; Thermal Stability | Field Effect Transistor: JFET Characteristics; MOSFET Types; FET Amplifiers',
  ),
  'Signals and Systems': S(
    'signals',
    'Signal Analysis: Classification of Signals; Elementary Signals; Orthogonal Functions | Fourier Series: Trigonometric Fourier Series; Exponential Fourier Series | Fourier Transform: Properties of Fourier Transform; Transforms of Standard Signals; Sampling Theorem | Laplace Transform: Region of Convergence; Inverse Laplace Transform | Z Transform: Properties of Z Transform; Inverse Z Transform; System Analysis with Z Transform',
  ),
  'Network Analysis': S(
    'electrical',
    "Network Theorems: Superposition Theorem; Thevenin's Theorem; Maximum Power Transfer | Transient Analysis: RL Circuit Transients; RC Circuit Transients; RLC Circuit Transients | Two Port Networks: Z Parameters; Y Parameters; ABCD Parameters | Resonance: Series Resonance; Parallel Resonance | Filters: Low Pass Filters; High Pass Filters",
  ),
  'Probability Theory and Stochastic Processes': S(
    'maths',
    'Probability: Axioms of Probability; Bayes Theorem | Random Variables: Distribution Functions; Gaussian Random Variable; Exponential Distribution | Operations on Random Variables: Expectation; Moments; Characteristic Function | Random Processes: Stationarity; Ergodic Processes; Autocorrelation | Spectral Analysis: Power Spectral Density; Noise in Systems',
  ),
  'Analog Circuits': S(
    'devices',
    'Multistage Amplifiers: RC Coupled Amplifier; Cascode Amplifier | Feedback Amplifiers: Feedback Concepts; Voltage Series Feedback | Oscillators: RC Phase Shift Oscillator; Wien Bridge Oscillator; Crystal Oscillator | Power Amplifiers: Class A Amplifier; Class B Push Pull | Tuned Amplifiers: Single Tuned Amplifier; Double Tuned Amplifier',
  ),
  'Digital Logic Design': S(
    'devices',
    'Number Systems: Binary and Hexadecimal; Complements; Codes | Boolean Algebra: Boolean Theorems; Karnaugh Maps; Quine McCluskey Method | Combinational Circuits: Adders and Subtractors; Multiplexers; Decoders | Sequential Circuits: Latches and Flip Flops; Registers; Counters | Finite State Machines: Mealy and Moore Machines; State Reduction',
  ),
  'Electromagnetic Waves and Transmission Lines': S(
    'signals',
    "Electrostatics: Coulomb's Law; Gauss's Law; Electric Potential | Magnetostatics: Biot Savart Law; Ampere's Law | Maxwell's Equations: Maxwell's Equations in Integral Form; Wave Equation | Uniform Plane Waves: Wave Propagation; Poynting Theorem | Transmission Lines: Line Parameters; Standing Waves; Smith Chart",
  ),
  'Control Systems': S(
    'signals',
    'Control System Basics: Open and Closed Loop Systems; Transfer Functions; Block Diagram Reduction | Time Response: Standard Test Signals; Second Order Response; Steady State Error | Stability: Routh Hurwitz Criterion; Root Locus | Frequency Response: Bode Plot; Nyquist Plot | State Space Analysis: State Variables; Controllability and Observability',
  ),
  'Discrete Mathematics': S(
    'maths',
    'Mathematical Logic: Propositions; Normal Forms; Rules of Inference | Set Theory: Relations; Functions; Lattices | Combinatorics: Permutations and Combinations; Pigeonhole Principle | Recurrence Relations: Generating Functions; Solving Recurrences | Graph Theory: Graph Representations; Euler and Hamilton Paths; Spanning Trees',
  ),
  'Object Oriented Programming through Java': S(
    'programming',
    'Java Basics: OOP Concepts; Data Types and Operators; Classes and Objects | Inheritance: Types of Inheritance; Method Overriding; Abstract Classes | Packages and Interfaces: Creating Packages; Interfaces | Exception Handling: Try Catch Finally; User Defined Exceptions; Multithreading | Collections and GUI: Collections Framework; Event Handling; Swing Basics',
  ),
  'Computer Organization and Architecture': S(
    'systems',
    'Basic Structure: Functional Units; Bus Structures; Instruction Cycle | Register Transfer: Micro Operations; Arithmetic Logic Shift Unit | CPU Organisation: Instruction Formats; Addressing Modes | Memory Organisation: Cache Memory; Virtual Memory; Memory Hierarchy | Input Output: Interrupts; DMA; Pipelining',
  ),
  'Operating Systems': S(
    'systems',
    'Introduction: Operating System Services; System Calls | Process Management: Process States; CPU Scheduling; Threads | Synchronisation: Critical Section Problem; Semaphores; Deadlocks | Memory Management: Paging; Segmentation; Page Replacement | File Systems: File Allocation Methods; Disk Scheduling',
  ),
  'Database Management Systems': S(
    'data',
    'Introduction: Database Architecture; ER Model; ER to Relational Mapping | Relational Model: Relational Algebra; Relational Calculus | SQL: SQL Queries; Joins; Nested Queries | Normalisation: Functional Dependencies; Normal Forms; BCNF | Transactions: ACID Properties; Concurrency Control; Recovery',
  ),
  'Design and Analysis of Algorithms': S(
    'programming',
    'Introduction: Asymptotic Notations; Recurrence Solving | Divide and Conquer: Binary Search; Merge Sort Analysis; Strassen Multiplication | Greedy Method: Knapsack Problem; Minimum Spanning Trees; Job Sequencing | Dynamic Programming: 0/1 Knapsack; Longest Common Subsequence; All Pairs Shortest Paths | Backtracking: N Queens Problem; Branch and Bound',
  ),
  'Software Engineering': S(
    'data',
    'Software Process: Process Models; Agile Development | Requirements: Requirement Engineering; SRS Document | Design: Design Concepts; UML Diagrams | Testing: Black Box Testing; White Box Testing | Project Management: Estimation; Risk Management',
  ),
  'Electrical Circuit Analysis': S(
    'electrical',
    'Network Theorems | Transient Analysis | Three Phase Circuits | Two Port Networks | Network Topology',
  ),
  'Electromagnetic Fields': S(
    'signals',
    'Electrostatics | Conductors and Dielectrics | Magnetostatics | Time Varying Fields | Maxwell Equations',
  ),
  'Electrical Machines - I': S(
    'electrical',
    'DC Generators | DC Motors | Testing of DC Machines | Single Phase Transformers | Three Phase Transformers',
  ),
  'Power Systems - I': S(
    'electrical',
    'Thermal Power Stations | Hydro Power Stations | Nuclear Power Stations | Substations | Economics of Power Generation',
  ),
  'Strength of Materials - I': S(
    'mechanics',
    'Simple Stresses and Strains | Shear Force and Bending Moment | Flexural Stresses | Shear Stresses | Deflection of Beams',
  ),
  Surveying: S('mechanics', 'Chain Surveying | Compass Surveying | Levelling | Theodolite Surveying | Total Station'),
  'Fluid Mechanics': S(
    'mechanics',
    'Fluid Properties | Fluid Statics | Fluid Kinematics | Fluid Dynamics | Flow Through Pipes',
  ),
  'Strength of Materials - II': S(
    'mechanics',
    'Torsion of Shafts | Columns and Struts | Thin Cylinders | Thick Cylinders | Unsymmetrical Bending',
  ),
  'Building Materials and Construction': S(
    'mechanics',
    'Stones and Bricks | Cement and Concrete | Masonry | Floors and Roofs | Building Services',
  ),
  'Hydraulics and Hydraulic Machinery': S(
    'mechanics',
    'Open Channel Flow | Hydraulic Jump | Impact of Jets | Hydraulic Turbines | Centrifugal Pumps',
  ),
  Thermodynamics: S(
    'mechanics',
    'Basic Concepts | First Law of Thermodynamics | Second Law of Thermodynamics | Entropy | Power Cycles',
  ),
  'Mechanics of Solids': S(
    'mechanics',
    'Stress and Strain | Shear Force Diagrams | Bending Stresses | Torsion | Springs',
  ),
  'Material Science and Metallurgy': S(
    'mechanics',
    'Crystal Structures | Phase Diagrams | Heat Treatment | Ferrous Alloys | Non Ferrous Alloys',
  ),
  'Kinematics of Machinery': S('mechanics', 'Mechanisms | Velocity Analysis | Cams | Gears | Gear Trains'),
  'Fluid Mechanics and Hydraulic Machines': S(
    'mechanics',
    'Fluid Statics | Fluid Kinematics | Boundary Layer Theory | Turbines | Pumps',
  ),
  'Manufacturing Processes': S(
    'mechanics',
    'Casting | Welding Processes | Metal Forming | Sheet Metal Operations | Powder Metallurgy',
  ),

  // Third Year
  'Analog and Digital Communications': S(
    'signals',
    'Amplitude Modulation | Angle Modulation | Pulse Modulation | Digital Modulation | Information Theory',
  ),
  'Linear and Digital IC Applications': S(
    'devices',
    'Operational Amplifiers | Op Amp Applications | Timers and PLL | Data Converters | Digital IC Families',
  ),
  'Microprocessors and Microcontrollers': S(
    'systems',
    '8086 Architecture | 8086 Programming | Interfacing | 8051 Microcontroller | ARM Processors',
  ),
  'Antennas and Wave Propagation': S(
    'signals',
    'Antenna Fundamentals | Wire Antennas | Antenna Arrays | VHF and UHF Antennas | Wave Propagation',
  ),
  'Digital Signal Processing': S(
    'signals',
    'Discrete Time Signals | DFT and FFT | IIR Filter Design | FIR Filter Design | Multirate Signal Processing',
  ),
  'VLSI Design': S(
    'devices',
    'MOS Technology | MOS Circuit Design | Gate Level Design | Subsystem Design | CMOS Testing',
  ),
  'Embedded Systems': S(
    'systems',
    'Embedded System Design | Embedded Hardware | Embedded Firmware | Real Time Operating Systems | Communication Protocols',
  ),
  'Computer Networks': S(
    'systems',
    'Network Models: OSI Reference Model; TCP/IP Model; Transmission Media | Data Link Layer: Framing; Error Detection with CRC; Sliding Window Protocols | Medium Access: ALOHA; CSMA/CD; Ethernet | Network Layer: IP Addressing; Subnetting; Routing Algorithms | Transport and Application Layers: TCP and UDP; Congestion Control; DNS and HTTP',
  ),
  'Formal Languages and Automata Theory': S(
    'programming',
    'Finite Automata: DFA; NFA; NFA to DFA Conversion | Regular Expressions: Regular Expressions and Languages; Pumping Lemma | Context Free Grammars: Derivation Trees; Ambiguity; Normal Forms | Pushdown Automata: PDA Design; PDA and CFG Equivalence | Turing Machines: Turing Machine Design; Decidability',
  ),
  'Web Technologies': S(
    'data',
    'HTML and CSS: HTML5 Elements; CSS Box Model; Responsive Layouts | JavaScript: DOM Manipulation; Events; Fetch API | Server Side Programming: Node.js Basics; Express Routing | Databases for the Web: SQL from Node.js; REST APIs | Web Security: Sessions and Cookies; Cross Site Scripting; HTTPS',
  ),
  'Artificial Intelligence': S(
    'data',
    'Introduction: Intelligent Agents; Problem Formulation | Search: Breadth First Search; A Star Search; Adversarial Search | Knowledge Representation: Propositional Logic; First Order Logic | Planning: Classical Planning; Planning Graphs | Uncertainty: Bayesian Networks; Hidden Markov Models',
  ),
  'Compiler Design': S(
    'programming',
    'Lexical Analysis: Phases of a Compiler; Tokens and Lexemes; LEX Tool | Syntax Analysis: Top Down Parsing; LL(1) Parsing; LR Parsing | Semantic Analysis: Syntax Directed Translation; Type Checking | Intermediate Code: Three Address Code; Quadruples and Triples | Code Optimisation: Basic Blocks; Peephole Optimisation; Register Allocation',
  ),
  'Machine Learning': S(
    'data',
    'Introduction: Types of Learning; Bias and Variance | Supervised Learning: Linear Regression; Logistic Regression; Decision Trees | Unsupervised Learning: K Means Clustering; Principal Component Analysis | Neural Networks: Perceptron; Backpropagation | Model Evaluation: Cross Validation; Confusion Matrix; Ensemble Methods',
  ),
  'Cloud Computing': S(
    'systems',
    'Cloud Fundamentals: Service Models; Deployment Models | Virtualisation: Hypervisors; Containers | Cloud Storage: Object Storage; Distributed File Systems | Cloud Programming: MapReduce; Serverless Functions | Cloud Security: Identity and Access; Data Protection',
  ),
  'Information Security': S(
    'systems',
    'Security Basics: Security Goals; Attacks and Threats | Symmetric Ciphers: Classical Ciphers; DES; AES | Public Key Cryptography: RSA; Diffie Hellman | Authentication: Hash Functions; Digital Signatures | Network Security: Firewalls; Intrusion Detection',
  ),
  'Power Electronics': S(
    'electrical',
    'Power Semiconductor Devices | Phase Controlled Rectifiers | Choppers | Inverters | AC Voltage Controllers',
  ),
  'Electrical Machines - II': S(
    'electrical',
    'Three Phase Induction Motors | Starting and Speed Control | Single Phase Motors | Synchronous Generators | Synchronous Motors',
  ),
  'Power Systems - II': S(
    'electrical',
    'Transmission Line Parameters | Performance of Lines | Insulators | Underground Cables | Corona',
  ),
  'Electrical Measurements and Instrumentation': S(
    'electrical',
    'Measuring Instruments | Measurement of Power | Bridges | Transducers | Oscilloscopes',
  ),
  'Power System Protection': S(
    'electrical',
    'Circuit Breakers | Protective Relays | Generator Protection | Transformer Protection | Overvoltage Protection',
  ),
  'Structural Analysis': S(
    'mechanics',
    'Propped Cantilevers | Fixed Beams | Continuous Beams | Moment Distribution | Influence Lines',
  ),
  'Geotechnical Engineering': S(
    'mechanics',
    'Soil Formation | Permeability | Consolidation | Shear Strength | Earth Pressure',
  ),
  'Reinforced Concrete Design': S('mechanics', 'Limit State Design | Beams | Slabs | Columns | Footings'),
  'Transportation Engineering': S(
    'mechanics',
    'Highway Planning | Geometric Design | Traffic Engineering | Pavement Design | Railway Engineering',
  ),
  'Environmental Engineering': S(
    'mechanics',
    'Water Demand | Water Treatment | Sewage Collection | Sewage Treatment | Air Pollution',
  ),
  'Steel Structures': S(
    'mechanics',
    'Bolted Connections | Welded Connections | Tension Members | Compression Members | Beams',
  ),
  'Design of Machine Members': S(
    'mechanics',
    'Design Fundamentals | Fatigue Loading | Riveted Joints | Shafts and Keys | Couplings',
  ),
  'Thermal Engineering': S('mechanics', 'IC Engines | Combustion | Compressors | Gas Turbines | Steam Nozzles'),
  'Metrology and Machine Tools': S('mechanics', 'Limits and Fits | Measuring Instruments | Lathe | Milling | Grinding'),
  'Heat Transfer': S('mechanics', 'Conduction | Fins | Convection | Radiation | Heat Exchangers'),
  'Dynamics of Machinery': S('mechanics', 'Gyroscope | Friction | Governors | Balancing | Vibrations'),
  'Finite Element Methods': S(
    'mechanics',
    'Introduction to FEM | One Dimensional Elements | Trusses | Two Dimensional Elements | Heat Transfer Problems',
  ),

  // Fourth Year
  'Microwave and Optical Communications': S(
    'signals',
    'Waveguides | Microwave Components | Microwave Tubes | Optical Fibres | Optical Sources and Detectors',
  ),
  'Cellular and Mobile Communications': S(
    'signals',
    'Cellular Concepts | Co-channel Interference | Handoff | Multiple Access | GSM and LTE',
  ),
  'Digital Image Processing': S(
    'signals',
    'Image Fundamentals | Image Enhancement | Image Restoration | Image Compression | Image Segmentation',
  ),
  'Satellite Communications': S(
    'signals',
    'Orbital Mechanics | Satellite Subsystems | Link Design | Multiple Access | Earth Stations',
  ),
  'Internet of Things': S(
    'systems',
    'IoT Fundamentals | Sensors and Actuators | IoT Protocols | IoT Platforms | IoT Security',
  ),
  'Radar Systems': S('signals', 'Radar Equation | CW and FM Radar | MTI Radar | Tracking Radar | Radar Receivers'),
  'Cryptography and Network Security': S(
    'systems',
    'Security Concepts | Block Ciphers | Public Key Systems | Message Authentication | Email and Web Security',
  ),
  'Data Mining': S('data', 'Data Preprocessing | Association Rules | Classification | Clustering | Outlier Analysis'),
  'Big Data Analytics': S('data', 'Big Data Concepts | Hadoop | MapReduce Programming | Spark | NoSQL Databases'),
  'Mobile Application Development': S(
    'programming',
    'Android Basics | Activities and Intents | User Interfaces | Data Storage | Publishing Apps',
  ),
  'Deep Learning': S(
    'data',
    'Neural Network Basics | Convolutional Networks | Recurrent Networks | Training Deep Networks | Generative Models',
  ),
  'Blockchain Technology': S(
    'systems',
    'Blockchain Basics | Consensus | Bitcoin | Ethereum and Smart Contracts | Blockchain Applications',
  ),
  'Distributed Systems': S(
    'systems',
    'Characterisation | Time and Clocks | Coordination | Replication | Distributed File Systems',
  ),
  'Power System Operation and Control': S(
    'electrical',
    'Economic Dispatch | Unit Commitment | Load Frequency Control | Reactive Power Control | Power System Stability',
  ),
  'Utilization of Electrical Energy': S(
    'electrical',
    'Electric Heating | Electric Welding | Illumination | Electric Traction | Energy Conservation',
  ),
  'High Voltage Engineering': S(
    'electrical',
    'Breakdown in Gases | Breakdown in Liquids and Solids | Generation of High Voltages | Measurement of High Voltages | Insulation Testing',
  ),
  'Renewable Energy Sources': S(
    'electrical',
    'Solar Energy | Wind Energy | Biomass | Geothermal and Ocean Energy | Fuel Cells',
  ),
  'Electric Drives': S(
    'electrical',
    'Drive Dynamics | DC Motor Drives | Induction Motor Drives | Synchronous Motor Drives | Drive Applications',
  ),
  'Smart Grid Technologies': S(
    'electrical',
    'Smart Grid Concepts | Smart Meters | Distribution Automation | Microgrids | Grid Communication',
  ),
  'Estimation and Costing': S(
    'mechanics',
    'Methods of Estimation | Rate Analysis | Earthwork | Specifications | Valuation',
  ),
  'Water Resources Engineering': S('mechanics', 'Hydrology | Irrigation | Canals | Dams | Reservoir Planning'),
  'Prestressed Concrete': S(
    'mechanics',
    'Prestressing Systems | Losses of Prestress | Flexural Design | Shear Design | Anchorage Zones',
  ),
  'Construction Management': S(
    'mechanics',
    'Project Planning | CPM and PERT | Construction Equipment | Contracts | Safety',
  ),
  'Remote Sensing and GIS': S(
    'mechanics',
    'Remote Sensing Principles | Sensors and Platforms | Image Interpretation | GIS Data | GIS Applications',
  ),
  'Bridge Engineering': S('mechanics', 'Bridge Types | Loads on Bridges | Slab Bridges | Girder Bridges | Bearings'),
  'CAD and CAM': S(
    'mechanics',
    'CAD Fundamentals | Geometric Modelling | NC Machines | CNC Programming | Group Technology',
  ),
  'Refrigeration and Air Conditioning': S(
    'mechanics',
    'Air Refrigeration | Vapour Compression | Refrigerants | Psychrometry | Air Conditioning Systems',
  ),
  'Automobile Engineering': S('mechanics', 'Engine Components | Transmission | Steering | Brakes | Suspension'),
  'Operations Research': S(
    'maths',
    'Linear Programming | Transportation Problem | Assignment Problem | Game Theory | Queuing Theory',
  ),
  Robotics: S('mechanics', 'Robot Anatomy | Kinematics | End Effectors | Sensors | Robot Programming'),
  'Power Plant Engineering': S(
    'mechanics',
    'Steam Power Plants | Diesel Power Plants | Gas Turbine Plants | Hydro Electric Plants | Nuclear Power Plants',
  ),
};

/**
 * Index 0 holds the first semester and index 1 the second; offerings() turns the index into the
 * semester number with s + 1. The tuple makes the compiler demand both lists, but the names in
 * them are ordinary strings. A subject may stand in the lists of several branches, even in
 * different semesters, and becomes one course per university and year. A name written twice in one
 * list would enter the same branch twice in that course. The order of names carries through to the
 * order of offerings().
 */
type Semesters = [string[], string[]];

/** Subject names per year, branch and semester. First Year subjects are common: one per branch and semester. */
export const CURRICULUM: Record<Year, Record<Branch, Semesters>> = {
  'First Year': {
    ECE: [['Mathematics - I'], ['Applied Physics']],
    CSE: [['Programming for Problem Solving'], ['Data Structures']],
    EEE: [['Basic Electrical Engineering'], ['Mathematics - II']],
    CIVIL: [['English'], ['Engineering Chemistry']],
    MECH: [['Engineering Drawing'], ['Engineering Workshop']],
  },
  'Second Year': {
    ECE: [
      [
        'Electronic Devices and Circuits',
        'Signals and Systems',
        'Network Analysis',
        'Probability Theory and Stochastic Processes',
      ],
      ['Analog Circuits', 'Digital Logic Design', 'Electromagnetic Waves and Transmission Lines', 'Control Systems'],
    ],
    CSE: [
      [
        'Discrete Mathematics',
        'Object Oriented Programming through Java',
        'Computer Organization and Architecture',
        'Digital Logic Design',
      ],
      ['Operating Systems', 'Database Management Systems', 'Design and Analysis of Algorithms', 'Software Engineering'],
    ],
    EEE: [
      ['Electrical Circuit Analysis', 'Electromagnetic Fields', 'Electronic Devices and Circuits'],
      ['Electrical Machines - I', 'Power Systems - I', 'Control Systems'],
    ],
    CIVIL: [
      ['Strength of Materials - I', 'Surveying', 'Fluid Mechanics'],
      ['Strength of Materials - II', 'Building Materials and Construction', 'Hydraulics and Hydraulic Machinery'],
    ],
    MECH: [
      ['Thermodynamics', 'Mechanics of Solids', 'Material Science and Metallurgy'],
      ['Kinematics of Machinery', 'Fluid Mechanics and Hydraulic Machines', 'Manufacturing Processes'],
    ],
  },
  'Third Year': {
    ECE: [
      [
        'Analog and Digital Communications',
        'Linear and Digital IC Applications',
        'Microprocessors and Microcontrollers',
        'Antennas and Wave Propagation',
      ],
      ['Digital Signal Processing', 'VLSI Design', 'Computer Networks', 'Embedded Systems'],
    ],
    CSE: [
      ['Computer Networks', 'Formal Languages and Automata Theory', 'Web Technologies', 'Artificial Intelligence'],
      ['Compiler Design', 'Machine Learning', 'Cloud Computing', 'Information Security'],
    ],
    EEE: [
      ['Power Electronics', 'Electrical Machines - II', 'Power Systems - II'],
      [
        'Electrical Measurements and Instrumentation',
        'Power System Protection',
        'Microprocessors and Microcontrollers',
      ],
    ],
    CIVIL: [
      ['Structural Analysis', 'Geotechnical Engineering', 'Reinforced Concrete Design'],
      ['Transportation Engineering', 'Environmental Engineering', 'Steel Structures'],
    ],
    MECH: [
      ['Design of Machine Members', 'Thermal Engineering', 'Metrology and Machine Tools'],
      ['Heat Transfer', 'Dynamics of Machinery', 'Finite Element Methods'],
    ],
  },
  'Fourth Year': {
    ECE: [
      ['Microwave and Optical Communications', 'Cellular and Mobile Communications', 'Digital Image Processing'],
      ['Satellite Communications', 'Internet of Things', 'Radar Systems'],
    ],
    CSE: [
      ['Cryptography and Network Security', 'Data Mining', 'Big Data Analytics', 'Mobile Application Development'],
      ['Deep Learning', 'Blockchain Technology', 'Distributed Systems'],
    ],
    EEE: [
      ['Power System Operation and Control', 'Utilization of Electrical Energy', 'High Voltage Engineering'],
      ['Renewable Energy Sources', 'Electric Drives', 'Smart Grid Technologies'],
    ],
    CIVIL: [
      ['Estimation and Costing', 'Water Resources Engineering', 'Prestressed Concrete'],
      ['Construction Management', 'Remote Sensing and GIS', 'Bridge Engineering'],
    ],
    MECH: [
      ['CAD and CAM', 'Refrigeration and Air Conditioning', 'Automobile Engineering'],
      ['Operations Research', 'Robotics', 'Power Plant Engineering'],
    ],
  },
};

/**
 * KTU names its courses its own way (its 2019 scheme). Where a subject of the tables above has a KTU
 * course of the same matter under another name, KTU's students see KTU's name; the units stay the
 * subject's own. Names the two share (Signals and Systems, Operating Systems...) are not listed.
 */
export const KTU_NAMES: Readonly<Record<string, string>> = {
  'Mathematics - I': 'Linear Algebra and Calculus',
  'Mathematics - II': 'Vector Calculus, Differential Equations and Transforms',
  'Programming for Problem Solving': 'Programming in C',
  'Basic Electrical Engineering': 'Basics of Electrical and Electronics Engineering',
  English: 'Professional Communication',
  'Engineering Drawing': 'Engineering Graphics',
  'Applied Physics': 'Engineering Physics A',
  'Engineering Workshop': 'Civil and Mechanical Workshop',
  'Electronic Devices and Circuits': 'Solid State Devices',
  'Network Analysis': 'Network Theory',
  'Probability Theory and Stochastic Processes': 'Probability, Random Process and Numerical Methods',
  'Digital Logic Design': 'Logic Circuit Design',
  'Electromagnetic Waves and Transmission Lines': 'Electromagnetics',
  'Discrete Mathematics': 'Discrete Mathematical Structures',
  'Object Oriented Programming through Java': 'Object Oriented Programming Using Java',
  'Computer Organization and Architecture': 'Computer Organisation and Architecture',
  'Design and Analysis of Algorithms': 'Algorithm Analysis and Design',
  'Software Engineering': 'Management of Software Systems',
  'Electrical Circuit Analysis': 'Circuits and Networks',
  'Electromagnetic Fields': 'Electromagnetic Theory',
  'Electrical Machines - I': 'DC Machines and Transformers',
  'Electrical Machines - II': 'Synchronous and Induction Machines',
  Surveying: 'Surveying and Geomatics',
  'Fluid Mechanics': 'Fluid Mechanics and Hydraulics',
  Thermodynamics: 'Engineering Thermodynamics',
  'Material Science and Metallurgy': 'Metallurgy and Material Science',
  'Kinematics of Machinery': 'Mechanics of Machinery',
  'Fluid Mechanics and Hydraulic Machines': 'Fluid Mechanics and Machinery',
  'Analog and Digital Communications': 'Analog and Digital Communication',
  'Linear and Digital IC Applications': 'Linear Integrated Circuits',
  'VLSI Design': 'VLSI Circuit Design',
  'Web Technologies': 'Web Programming',
  'Electrical Measurements and Instrumentation': 'Measurements and Instrumentation',
  'Reinforced Concrete Design': 'Design of Concrete Structures',
  'Steel Structures': 'Design of Steel Structures',
  'Design of Machine Members': 'Machine Design',
  'Metrology and Machine Tools': 'Metrology and Instrumentation',
  'Heat Transfer': 'Heat and Mass Transfer',
  'Microwave and Optical Communications': 'Microwaves and Antennas',
  'Cellular and Mobile Communications': 'Wireless Communication',
  'Distributed Systems': 'Distributed Computing',
  'Mobile Application Development': 'Mobile Computing',
  'Estimation and Costing': 'Quantity Surveying and Valuation',
};

/** A subject's name as the university's own curriculum spells it. */
export function subjectNameAt(university: University, name: string): string {
  // At KTU 'Network Analysis' becomes 'Network Theory', while 'Signals and Systems' has no entry
  // and stays as it is; at JNTUH both come back unchanged. The argument is meant to be the shared
  // name from CURRICULUM. Since none of KTU's names is also a key of KTU_NAMES, applying the
  // function twice gives the same result as once. A name missing from the table also passes
  // through, so a misspelt key there shows up as the JNTU name in KTU's catalogue and not as an
  // error.
  return university === 'KTU' ? (KTU_NAMES[name] ?? name) : name;
}

/**
 * The reverse of KTU_NAMES, from KTU's name to the shared one, built once when the module loads
 * and therefore placed after that table. It relies on the KTU names being different from each
 * other, as they are now. If two subjects were given the same KTU name, the later pair would
 * replace the earlier one in the Map, and the first subject's documents at KTU would get the units
 * of the second without any error.
 */
const BY_KTU_NAME = new Map(Object.entries(KTU_NAMES).map(([shared, ktu]) => [ktu, shared]));

/** The units of a subject, found by any university's name for it. */
export function subjectDefOf(name: string): SubjectDef | undefined {
  // The shared name is tried first, then the name is translated back. 'Solid State Devices' is not
  // a key of SUBJECTS, so the Map gives 'Electronic Devices and Circuits' and that definition is
  // returned. The caller need not say which university the name came from, which works as long as
  // a KTU name does not equal the shared name of a different subject: the first lookup would then
  // win. The result may be undefined, so callers must test it; documentSubject turns that case
  // into an error that names the subject.
  return SUBJECTS[name] ?? SUBJECTS[BY_KTU_NAME.get(name) ?? ''];
}

/**
 * Invented lecturers who teach the demo videos, by region: the three JNTUs in Telangana and Andhra
 * Pradesh, KTU in Kerala. A subject's tile names the one who teaches it.
 */
export const LECTURERS: Record<'telugu' | 'kerala', readonly string[]> = {
  telugu: [
    'Dr. K. Srinivasa Rao',
    'Prof. M. Lakshmi Prasanna',
    'Dr. P. Venkata Ramana',
    'Dr. S. Anuradha',
    'Prof. B. Ravi Kiran',
    'Dr. G. Sai Lakshmi',
    'Dr. N. Chandra Sekhar',
    'Prof. T. Madhavi Latha',
    'Dr. V. Naga Raju',
    'Dr. Y. Sowjanya',
    'Prof. R. Hari Krishna',
    'Dr. A. Swathi Reddy',
  ],
  kerala: [
    'Dr. Anil Kumar K.',
    'Prof. Sreeja Nair',
    'Dr. Jose Mathew',
    'Dr. Lakshmi Menon',
    'Prof. Rajesh Pillai',
    'Dr. Divya Thomas',
    'Dr. Suresh Varghese',
    'Prof. Asha Raveendran',
  ],
};

/** Invented college names per university, in display order; each list ends with "Other" for a college not listed. */
export const COLLEGES: Record<University, string[]> = {
  JNTUH: [
    'Deccan Plateau College of Engineering',
    'Golconda Institute of Technology',
    'Hussain Sagar Engineering College',
    'Kakatiya Valley Institute of Science and Technology',
    'Lakeview College of Engineering, Gachibowli',
    'Medchal Institute of Engineering and Technology',
    'Musi River Institute of Technology',
    'Nizampet College of Engineering for Women',
    'Ramoji Hills Institute of Technology',
    'Secunderabad Technical Campus',
    'Shamshabad College of Engineering',
    'Vikarabad Institute of Engineering Sciences',
    'Warangal Road Engineering College',
    'Yadadri Institute of Technology and Management',
    'Other',
  ],
  JNTUK: [
    'Bay of Bengal Institute of Technology',
    'Godavari Delta College of Engineering',
    'Kakinada Coastal Engineering College',
    'Konaseema Institute of Science and Technology',
    'Krishna Riverside College of Engineering',
    'Machilipatnam Institute of Technology',
    'Rajahmundry Engineering College',
    'Simhachalam College of Engineering',
    'Vizag Harbour Institute of Technology',
    'West Godavari Institute of Engineering',
    'Vijayawada Technical Campus',
    'Eluru College of Engineering and Technology',
    'Other',
  ],
  JNTUA: [
    'Anantapur Institute of Technology',
    'Gandikota College of Engineering',
    'Horsley Hills Institute of Technology',
    'Kadapa Valley Engineering College',
    'Kurnool Institute of Engineering Sciences',
    'Lepakshi College of Engineering',
    'Penna River Institute of Technology',
    'Puttaparthi College of Engineering and Technology',
    'Tirupati Hills Engineering College',
    'Rayalaseema Technical Campus',
    'Other',
  ],
  KTU: [
    'Backwaters Institute of Technology, Alappuzha',
    'Cochin Harbour College of Engineering',
    'Idukki Highlands Engineering College',
    'Kottayam Institute of Science and Technology',
    'Kozhikode Coastal College of Engineering',
    'Malabar Institute of Engineering and Technology',
    'Munnar Valley College of Engineering',
    'Periyar Institute of Technology',
    'Thrissur College of Engineering and Management',
    'Trivandrum Technical Campus',
    'Wayanad Institute of Engineering',
    'Other',
  ],
};
