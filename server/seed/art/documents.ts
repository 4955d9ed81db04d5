// The demo lecture notes and question papers, composed from a subject's units and topics: the same
// subject and unit always give the same document, and no two units or subjects give the same one.
import { PAGE_HEIGHT, PAGE_WIDTH, PdfPage, pdfDocument, textWidth, wrap } from './pdf';
import type { FontName, Rgb } from './pdf';
import { hash } from '../ids';
import type { Field } from '../tables';

/**
 * Colours are red, green and blue from 0 to 255. Those used in several places are named here; a
 * few one-off shades are written where they are drawn.
 */
const INDIGO: Rgb = [63, 81, 181];
const NAVY: Rgb = [26, 35, 126];
const INK: Rgb = [31, 35, 51];
const GREY: Rgb = [110, 114, 128];
const PALE: Rgb = [238, 241, 251];
const AMBER: Rgb = [255, 248, 225];
const AMBER_LINE: Rgb = [255, 193, 7];

/**
 * All positions are measured from the top left corner, with y growing downwards. Text runs between
 * TOP and BOTTOM; the 60 points kept free under BOTTOM hold the rule and the page number that
 * finish() adds.
 */
const MARGIN = 56;
const TOP = 64;
const BOTTOM = PAGE_HEIGHT - 60;
const WIDTH = PAGE_WIDTH - 2 * MARGIN;

/** The i-th of a seed-given run through a list: neighbouring sections of one document never repeat an entry. */
function nth<T>(list: readonly T[], seed: string, i: number): T {
  // Consecutive values of i step through the list and wrap round: if the hash leaves 2 for a list
  // of three, i = 0, 1, 2 reads entries 2, 0, 1. The list must not be empty, since a remainder by
  // zero gives no index. A list with a single entry does repeat.
  return list[(hash(seed) + i) % list.length];
}

/** `count` different entries of a list in a seed-given order. */
function pickSome<T>(list: readonly T[], count: number, seed: string): T[] {
  // Each position gets a key hashed from the seed and its index, and sorting by key shuffles a
  // copy, leaving the caller's list as it was. "Different" refers to positions, so a text listed
  // twice can be picked twice. When count exceeds the length, the whole list comes back, shorter
  // than asked.
  return [...list]
    .map((item, i) => ({ item, key: hash(`${seed}#${i}`) }))
    .sort((a, b) => a.key - b.key)
    .slice(0, count)
    .map((e) => e.item);
}

/**
 * A placeholder without a value is printed as its bare name: "{x}" becomes "x". The text is
 * scanned once, so braces inside an inserted value stay as they are, and because the replacement
 * is a function, a dollar sign in a topic has no special meaning.
 */
const fill = (template: string, words: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (_, k: string) => words[k] ?? k);

/** What a topic is about, without the standard wrappers: "Introduction to Levelling" → "Levelling". */
export function conceptOf(topic: string): string {
  // Prefix and suffix are removed independently, so "Introduction to Levelling: Core Concepts"
  // also becomes "Levelling". Different topics can therefore share one concept, which paperPdf has
  // to allow for when it words its questions. The match is case-sensitive and touches only the
  // very start and end.
  return topic
    .replace(/^Introduction to /, '')
    .replace(/: (Core Concepts|Worked Examples|Important Questions)$/, '')
    .trim();
}

/** Pages filled from the top down; a block that does not fit starts a new page. */
class Flow {
  /**
   * The pages in reading order; the current page is the last of them.
   */
  readonly pages: PdfPage[] = [];
  /**
   * Set through newPage() in the constructor, which the compiler cannot see, hence the exclamation
   * mark. It changes whenever a block turns the page, so a reference kept outside goes on pointing
   * at the earlier page.
   */
  page!: PdfPage;
  /**
   * The top edge of the next block, not a text baseline. Blocks move it down by their own height;
   * the document functions also set it directly after drawing something by hand.
   */
  y = TOP;

  constructor() {
    this.newPage();
  }

  /**
   * Adds a page even if the current one is still blank, so callers ask for it only where a break
   * is wanted.
   */
  newPage(): void {
    this.page = new PdfPage();
    this.pages.push(this.page);
    this.y = TOP;
  }

  /**
   * Call this before reading page or y for a block, because both may change here. A block that
   * ends exactly at BOTTOM still fits. One taller than a whole page gets a fresh page and then
   * runs over its end, since nothing is split here.
   */
  room(height: number): void {
    if (this.y + height > BOTTOM) this.newPage();
  }

  /**
   * Room is checked line by line, so a long text may continue on the next page. The baseline lies
   * 0.3 of the font size above the lower edge of the line: at size 10.5 a line takes 15.2 points
   * and its text sits about 12.1 below the line's top. The indent narrows the wrapping width too,
   * which keeps the right margin.
   */
  lines(text: string, font: FontName, size: number, color: Rgb = INK, indent = 0, leading = 1.45): void {
    for (const line of wrap(text, font, size, WIDTH - indent)) {
      this.room(size * leading);
      this.y += size * leading;
      this.page.text(MARGIN + indent, this.y - size * 0.3, line, font, size, color);
    }
  }

  heading(text: string): void {
    // A one-line heading uses about 36 points: 12 above, 20.3 for the line and 4 below. Asking for
    // 60 leaves space for at least one line of body text, so a heading is not stranded at the foot
    // of a page above a paragraph.
    this.room(60);
    this.y += 12;
    this.lines(text, 'bold', 14, INDIGO);
    this.y += 4;
  }

  paragraph(text: string): void {
    this.lines(text, 'regular', 10.5);
    this.y += 5;
  }

  bullets(items: readonly string[]): void {
    for (const item of items) {
      const lines = wrap(item, 'regular', 10.5, WIDTH - 16);
      // Space is asked for the whole item, because the dot is drawn before lines() places the
      // text. Without this the dot could stay behind on the old page. The width of WIDTH - 16 must
      // agree with the indent of 16 below, or the line count would be wrong.
      this.room(lines.length * 15.2);
      // The same baseline that lines() works out for size 10.5 and leading 1.45, so the dot stands
      // level with the first line of its item.
      this.page.text(MARGIN + 3, this.y + 10.5 * 1.45 - 10.5 * 0.3, '•', 'bold', 10.5, INDIGO);
      this.lines(item, 'regular', 10.5, INK, 16);
    }
    this.y += 5;
  }

  /** a boxed block: a formula in a monospaced font, or a key point */
  box(label: string, text: string, kind: 'formula' | 'key'): void {
    const font: FontName = kind === 'formula' ? 'mono' : 'regular';
    const lines = wrap(text, font, 10, WIDTH - 28);
    const h = 22 + lines.length * 14;
    this.room(h + 8);
    const top = this.y + 4;
    // The background goes first, because later drawing covers earlier drawing; the bar, the label
    // and the text follow on top of it.
    this.page.rect(
      MARGIN,
      top,
      WIDTH,
      h,
      kind === 'formula' ? { fill: PALE } : { fill: AMBER, stroke: AMBER_LINE, width: 0.8 },
    );
    if (kind === 'formula') this.page.rect(MARGIN, top, 4, h, { fill: INDIGO });
    this.page.text(MARGIN + 14, top + 14, label, 'bold', 9, kind === 'formula' ? INDIGO : [178, 106, 0]);
    // The last baseline falls 7 points above the lower edge: for one line it is at 29 in a box 36
    // high.
    lines.forEach((line, i) => this.page.text(MARGIN + 14, top + 29 + i * 14, line, font, 10));
    this.y = top + h + 8;
  }

  /**
   * Reserves frame and caption together, so they share a page, and then lets the callback draw.
   * The callback receives the page as it is after a possible page break, and a rectangle 10 points
   * inside the frame on each side. It must keep within that rectangle itself, as nothing here cuts
   * off what goes beyond it.
   */
  figure(
    height: number,
    caption: string,
    draw: (p: PdfPage, x: number, y: number, w: number, h: number) => void,
  ): void {
    this.room(height + 30);
    const top = this.y + 6;
    this.page.rect(MARGIN, top, WIDTH, height, { stroke: [210, 214, 226], width: 0.6 });
    draw(this.page, MARGIN + 10, top + 10, WIDTH - 20, height - 20);
    this.page.centred(PAGE_WIDTH / 2, top + height + 14, caption, 'italic', 9, GREY);
    // From the old y this moves down by height + 28, which stays inside the height + 30 requested
    // above.
    this.y = top + height + 22;
  }

  /** the line at the foot of every page, with its number */
  finish(footer: string): PdfPage[] {
    // Must run once, after all content: "Page 2 of 7" needs the final number of pages, and a
    // second call would draw the footers over the first ones.
    this.pages.forEach((p, i) => {
      p.polyline(
        [
          [MARGIN, PAGE_HEIGHT - 44],
          [PAGE_WIDTH - MARGIN, PAGE_HEIGHT - 44],
        ],
        [210, 214, 226],
        0.6,
      );
      p.text(MARGIN, PAGE_HEIGHT - 30, footer, 'regular', 8, GREY);
      const n = `Page ${i + 1} of ${this.pages.length}`;
      // Right-aligned by subtracting the measured width, so that "Page 9 of 10" and "Page 10 of
      // 10" end at the same margin.
      p.text(PAGE_WIDTH - MARGIN - textWidth(n, 'regular', 8), PAGE_HEIGHT - 30, n, 'regular', 8, GREY);
    });
    return this.pages;
  }
}

// ---- words per field ----

interface FieldWords {
  /**
   * Templates that may use {concept}, {unit} and {subject}. The title page takes one entry and the
   * topics go on from the next, so with three entries the opening sentence comes round again after
   * three uses.
   */
  intro: string[];
  /**
   * Taken in turn by the topics, with the summary page continuing the run. The same three
   * placeholders are filled in.
   */
  method: string[];
  /**
   * Each topic shows three of these in a shuffled order, so a list needs at least three entries.
   * Topics draw independently and may share a point.
   */
  points: string[];
  /**
   * Label and formula are printed as they stand, without filling in placeholders. The label
   * appears a second time in the summary table, where it has to fit into the right-hand column on
   * one line.
   */
  formulas: Array<[label: string, formula: string]>;
  /**
   * Keep placeholders out of these sentences: the box on the title page prints one without passing
   * it through fill().
   */
  key: string[];
  /**
   * One kind of drawing per field; the seed and the topics given to drawFigure make the figures
   * within a field differ.
   */
  figure: Figure;
}

/**
 * Each kind needs a case in drawFigure. The switch there has no default and returns nothing, so a
 * kind without a case would compile and leave an empty frame in the document.
 */
type Figure = 'curve' | 'wave' | 'phasor' | 'tree' | 'table' | 'gantt' | 'plot' | 'beam';

/**
 * The record type makes the compiler demand an entry for each Field. Entries are chosen by hash
 * modulo list length, so adding, removing or reordering a sentence changes which ones appear in
 * documents already generated for the same subject.
 */
const WORDS: Record<Field, FieldWords> = {
  devices: {
    intro: [
      '{concept} is one of the building blocks of {unit}. The notes start from the physical behaviour of the device, reduce it to a simple equivalent circuit and end with the relations that are used in design problems.',
      'This section explains {concept}: how the device is made, what happens inside it when it is biased, and how its behaviour is described by characteristics and small signal parameters.',
      'In {subject}, {concept} connects the physics of semiconductors with practical circuits. Read the characteristic curve first; most examination questions follow from it.',
    ],
    method: [
      'To analyse a circuit, first find the DC operating point with the device replaced by its large signal model, then replace it by its small signal model to find gains and resistances.',
      'Always check the region of operation after solving: an assumed region that gives impossible currents or voltages means the assumption was wrong.',
      'Draw the load line on the output characteristics; its intersection with the device curve gives the quiescent point, and the swing around it shows the signal limits.',
    ],
    points: [
      'The operating point of {concept} must stay stable against changes of temperature and device spread.',
      'Characteristics are drawn between voltage and current at the terminals; their slope gives the dynamic resistance.',
      'Silicon devices have a cut-in voltage of about 0.7 V; germanium devices about 0.3 V.',
      'Leakage current roughly doubles for every 10 °C rise in temperature.',
      'Datasheets give maximum ratings of voltage, current and power; a design keeps a margin below each.',
      'Small signal parameters are valid only for small changes around the operating point.',
    ],
    formulas: [
      ['Diode equation', 'I = Is (exp(V / (n VT)) - 1),   VT = kT / q = 26 mV at 300 K'],
      ['Dynamic resistance', 'rd = n VT / ID'],
      ['Transistor currents', 'IE = IB + IC,   IC = beta IB + (1 + beta) ICBO'],
      ['Stability factor', 'S = dIC / dICO = (1 + beta) / (1 - beta dIB / dIC)'],
      ['Voltage gain of a CE stage', 'Av = - gm RC,   gm = IC / VT'],
      ['Drain current of a JFET', 'ID = IDSS (1 - VGS / VP)^2'],
    ],
    key: [
      'Bias first, signal second: the small signal gain depends on the quiescent current.',
      'A characteristic curve is the best summary of a device; learn to sketch it from memory.',
      'State the region of operation in every answer.',
    ],
    figure: 'curve',
  },
  signals: {
    intro: [
      '{concept} is treated here as part of {unit}. A signal is described both in time and in frequency, and the notes move between the two views.',
      'This section develops {concept} from its definition, works out the standard cases and lists the properties that shorten calculations.',
      'In {subject}, {concept} gives a way to predict how a system responds to any input once its response to a simple input is known.',
    ],
    method: [
      'Write the signal in terms of elementary signals (steps, impulses, exponentials and sinusoids), apply the property tables term by term, and combine the results.',
      'For a linear time invariant system, convolution in time becomes multiplication in frequency; choose the domain in which the problem is simpler.',
      'Sketch the magnitude and phase spectra after every transform: a picture catches most sign and scale errors.',
    ],
    points: [
      'Linearity and time invariance together allow the impulse response to describe the whole system.',
      'A real signal has a magnitude spectrum that is even and a phase spectrum that is odd.',
      'The bandwidth of a signal decides the sampling rate and the channel it needs.',
      'Causal systems respond only to present and past inputs.',
      'Stability in the bounded input bounded output sense needs an absolutely summable impulse response.',
      'Energy signals have zero average power; power signals have infinite energy.',
    ],
    formulas: [
      ['Fourier transform', 'X(f) = integral of x(t) exp(-j 2 pi f t) dt'],
      ['Convolution', 'y(t) = integral of x(tau) h(t - tau) d tau'],
      ['Sampling theorem', 'fs >= 2 fm   (Nyquist rate = 2 fm)'],
      ['Z transform', 'X(z) = sum over n of x[n] z^(-n)'],
      ['Parseval relation', 'E = integral |x(t)|^2 dt = integral |X(f)|^2 df'],
      ['Transfer function', 'H(s) = Y(s) / X(s)'],
    ],
    key: [
      'Every transform pair in the tables can be derived from a few properties; learn the properties.',
      'Mark the region of convergence with every Laplace or Z transform.',
      'Check dimensions and units of the answer before moving on.',
    ],
    figure: 'wave',
  },
  electrical: {
    intro: [
      '{concept} is a central idea of {unit}. The notes give the principle, the equivalent circuit and the performance relations, followed by the tests that measure them.',
      'This section explains {concept} in {subject}: how power flows, where it is lost, and how the quantities that a nameplate gives are related.',
      'Practical machines and networks are understood through {concept}. Each relation below is used in numerical problems.',
    ],
    method: [
      "Draw the equivalent circuit, write the known quantities on it and solve with Kirchhoff's laws or phasors; keep per phase values for three phase systems.",
      'Separate the losses into constant and variable parts; efficiency is highest where the two are equal.',
      'Use the phasor diagram to see the effect of a lagging or leading power factor before calculating.',
    ],
    points: [
      'Ratings are given for full load; performance at other loads is found by scaling the variable losses.',
      'Power factor is the cosine of the angle between voltage and current.',
      'Copper losses vary with the square of the current; iron losses depend on voltage and frequency.',
      'Protective devices isolate faults quickly so that healthy parts stay in service.',
      'Three phase power is root three times line voltage, line current and power factor.',
      'Tests at no load and at short circuit give the parameters of the equivalent circuit.',
    ],
    formulas: [
      ['EMF equation', 'E = 4.44 f N Phi_m'],
      ['DC generator EMF', 'E = P Phi Z N / (60 A)'],
      ['Three phase power', 'P = sqrt(3) VL IL cos(phi)'],
      ['Efficiency', 'eta = output / (output + losses) x 100 %'],
      ['Back EMF of a motor', 'Eb = V - Ia Ra'],
      ['Voltage regulation', '% reg = (V_no load - V_full load) / V_full load x 100'],
    ],
    key: [
      'Write units with every number; most lost marks in machines are lost to units.',
      'Draw the phasor diagram before any power factor calculation.',
      'Name the test that gives each parameter.',
    ],
    figure: 'phasor',
  },
  programming: {
    intro: [
      '{concept} belongs to {unit}. The notes describe the idea, show it on a small example, give the algorithm step by step and analyse its cost.',
      'This section covers {concept}: what problem it solves, how it is written in code, and how much time and memory it needs.',
      'In {subject}, {concept} is learnt best by tracing it by hand on a small input before writing the program.',
    ],
    method: [
      'Trace the algorithm on a small input and write the state after each step; the trace is also the best way to answer a question that asks to "illustrate".',
      'Count the basic operations as a function of the input size n and keep the fastest growing term for the order of growth.',
      'Check the boundary cases: an empty input, a single element, and the largest allowed value.',
    ],
    points: [
      'State the input, the output and the invariant that holds at each step of {concept}.',
      'Worst case, best case and average case times can differ; say which one is asked.',
      'Recursive solutions need a base case that every call reaches.',
      'Pointers and references must never be used after the memory they name is freed.',
      'An abstract data type fixes the operations; the implementation can change behind it.',
      'Space used by the call stack counts in the space complexity.',
    ],
    formulas: [
      ['Order of growth', 'T(n) = O(f(n)) if T(n) <= c f(n) for all n >= n0'],
      ['Divide and conquer', 'T(n) = a T(n / b) + f(n)'],
      ['Binary search', 'T(n) = T(n / 2) + 1 = O(log n)'],
      ['Merge sort', 'T(n) = 2 T(n / 2) + n = O(n log n)'],
      ['Nodes of a binary tree', 'n <= 2^(h+1) - 1 for height h'],
      ['Loop cost', 'sum for i = 1..n of i = n (n + 1) / 2 = O(n^2)'],
    ],
    key: [
      'Write the algorithm in steps before the program; examiners give marks for both.',
      'Always state the time complexity with the case it refers to.',
      'A neat trace table earns more marks than a long explanation.',
    ],
    figure: 'tree',
  },
  data: {
    intro: [
      '{concept} is part of {unit}. The notes define the terms, give a small worked example on sample data and list the points that examinations ask about.',
      'This section explains {concept} in {subject}: the model behind it, how it is applied to data, and how the result is judged.',
      'Systems that store and learn from data rely on {concept}. Each idea below is shown on a small table or data set.',
    ],
    method: [
      'Start from a small example with a handful of rows, apply the method by hand, and only then generalise the steps.',
      'Keep the definitions precise: most questions on this topic are answered by a correct definition followed by an example.',
      'Compare alternatives in a table with their advantages and limitations; it makes long answers easy to read.',
    ],
    points: [
      'Every table needs a key that identifies its rows uniquely.',
      'Good design avoids redundancy, because repeated data leads to update anomalies.',
      'A model is judged on data it has not seen during training or design.',
      'Queries describe what is wanted; the system decides how to compute it.',
      'Requirements are written so that each one can be tested.',
      'Trade-offs between accuracy, cost and simplicity appear in every design decision.',
    ],
    formulas: [
      ['Selection and projection', "pi_name ( sigma_dept = 'CSE' (Student) )"],
      ['Functional dependency', 'X -> Y holds if equal X values always give equal Y values'],
      ['Accuracy', 'accuracy = (TP + TN) / (TP + TN + FP + FN)'],
      ['Linear model', 'y = w0 + w1 x1 + w2 x2 + ... + wn xn'],
      ['Support and confidence', 'conf(A -> B) = support(A and B) / support(A)'],
      ['Squared error', 'E = (1 / n) sum (yi - yi_hat)^2'],
    ],
    key: [
      'Define, illustrate, compare: three steps that answer most questions on this topic.',
      'Draw the schema or the model before writing about it.',
      'Mention one real application with every concept.',
    ],
    figure: 'table',
  },
  systems: {
    intro: [
      '{concept} is a key part of {unit}. The notes describe the mechanism, the data structures the system keeps for it, and the policies that decide its behaviour.',
      'This section explains {concept} in {subject}: the problem it solves inside a computer system, the usual solutions and their costs.',
      'Real systems depend on {concept} to share hardware safely among many programs and users.',
    ],
    method: [
      'Draw a timeline or a layer diagram for the scenario in the question, then follow each event in order.',
      'Separate mechanism from policy: the mechanism says how something is done, the policy decides what is done.',
      'Work through a numerical example with a small table; average values are computed from its rows.',
    ],
    points: [
      'Every layer offers services to the layer above and uses the one below.',
      'Overheads such as context switches and headers reduce useful throughput.',
      'Concurrent access to shared data needs synchronisation.',
      'Caching exploits locality of reference in time and in space.',
      'Interrupts let devices signal the processor without constant polling.',
      'Security needs confidentiality, integrity and availability together.',
    ],
    formulas: [
      ['Turnaround and waiting time', 'Turnaround = Completion - Arrival;  Waiting = Turnaround - Burst'],
      ['Effective access time', 'EAT = h x t_cache + (1 - h) x t_memory'],
      ['Throughput', 'throughput = data delivered / time taken'],
      ['Propagation delay', 'Tp = distance / propagation speed'],
      ['Speed-up of a pipeline', 'S = n k / (k + n - 1) for n tasks and k stages'],
      ['Utilisation', 'U = busy time / total time'],
    ],
    key: [
      'A labelled diagram is worth half the answer in systems questions.',
      'Show every step of a scheduling or replacement example in a table.',
      'Name the trade-off every design choice makes.',
    ],
    figure: 'gantt',
  },
  maths: {
    intro: [
      '{concept} is studied in {unit}. The notes state the definitions and results, show the method on a solved example and end with the standard forms of examination problems.',
      'This section covers {concept}: the idea behind it, the result to remember, and the steps that solve problems on it.',
      'In {subject}, {concept} is a tool that returns again and again; practise the worked example until the steps come naturally.',
    ],
    method: [
      'Write down what is given and what is asked, choose the standard result that links them, and substitute only at the end.',
      'Check every answer by a quick independent test: substitute back, estimate the size, or look at a special case.',
      'Keep the working neat and in order; marks are given for each correct step.',
    ],
    points: [
      'State the conditions under which each theorem of {concept} holds.',
      'A result proved for a general case also covers the special cases; check them as examples.',
      'Units and signs must be carried through every step.',
      'Many problems reduce to solving a system of linear equations.',
      'Graphs give a quick check of the behaviour of a function.',
      'Clear definitions are the starting point of every proof.',
    ],
    formulas: [
      ['Characteristic equation', 'det(A - lambda I) = 0'],
      ['Taylor series', "f(x) = f(a) + (x - a) f'(a) + (x - a)^2 f''(a) / 2! + ..."],
      ['Linear first order ODE', 'dy/dx + P y = Q,   integrating factor = exp(integral P dx)'],
      ['Bayes theorem', 'P(A | B) = P(B | A) P(A) / P(B)'],
      ["Green's theorem", 'closed integral (M dx + N dy) = double integral (dN/dx - dM/dy) dx dy'],
      ['Mean of a distribution', 'mu = sum of xi pi'],
    ],
    key: [
      'Learn the statement of each theorem word for word; half the marks of a proof are in the statement.',
      'Always verify the answer when the question allows it.',
      'Write the final answer in a box.',
    ],
    figure: 'plot',
  },
  mechanics: {
    intro: [
      '{concept} is part of {unit}. The notes explain the principle, the assumptions made in the analysis and the relations used in design, with a sketch of the usual arrangement.',
      'This section covers {concept} in {subject}: the physical idea, the standard method of analysis and the practical points seen in the field or the workshop.',
      'Engineers meet {concept} in every structure, machine or process of this kind. The notes keep the sketches simple and the steps clear.',
    ],
    method: [
      'Draw a free body diagram, write the equilibrium equations and solve for the unknown reactions before looking at internal forces.',
      'List the assumptions of the theory first; answers that ignore them are marked down.',
      'Work in SI units throughout and convert the final answer to the units the question asks for.',
    ],
    points: [
      'Every design keeps a factor of safety between the working load and the failure load.',
      'Material properties are taken from tests on standard specimens.',
      'Sketches must show dimensions, loads and supports clearly.',
      'Codes of practice fix the values of loads and allowable stresses.',
      'Losses by friction and heat reduce the efficiency of every machine.',
      'Measurements are repeated and averaged to reduce errors.',
    ],
    formulas: [
      ['Stress and strain', 'sigma = P / A,   epsilon = dL / L,   E = sigma / epsilon'],
      ['Bending equation', 'M / I = sigma / y = E / R'],
      ['Torsion equation', 'T / J = tau / r = G theta / L'],
      ['First law of thermodynamics', 'Q - W = dU'],
      ['Continuity equation', 'A1 V1 = A2 V2'],
      ['Bernoulli equation', 'p / (rho g) + V^2 / (2 g) + z = constant'],
    ],
    key: [
      'A neat free body diagram is the first mark of every problem.',
      'Quote the code or the standard table you take a value from.',
      'Check the answer against a rough estimate.',
    ],
    figure: 'beam',
  },
  chemistry: {
    intro: [
      '{concept} is studied in {unit}. The notes explain the chemistry behind it, the reactions involved and the tests used to measure it in the laboratory.',
      'This section covers {concept}: the principle, the standard method of determination and its importance in engineering practice.',
      'Engineers meet {concept} in water supply, power plants, materials and batteries; {subject} gives the chemistry that explains it.',
    ],
    method: [
      'Write the balanced equation first; quantities in problems follow from its mole ratios.',
      'In titration problems, tabulate the burette readings, take concordant values and show the calculation step by step.',
      'State the units of every result: ppm, mg/L, kJ/kg or volts, as the question needs.',
    ],
    points: [
      'Impurities and their amounts decide how a material may be used.',
      'Every method has its advantages and limitations; list both.',
      'Standard solutions must be prepared and stored with care.',
      'Catalysts change the rate of a reaction but not its equilibrium.',
      'Safety and disposal of chemicals are part of every process.',
      'Industrial processes are chosen for cost as well as for yield.',
    ],
    formulas: [
      ['Hardness of water', 'hardness (ppm CaCO3) = mass of salt x 100 / molar mass of salt'],
      ['Nernst equation', 'E = E0 - (0.0591 / n) log Q   at 298 K'],
      ['Gross calorific value', 'GCV = (mass of water + water equivalent) x rise in temperature / mass of fuel'],
      ['Degree of polymerisation', 'DP = molecular mass of polymer / molecular mass of monomer'],
      ['Rate of corrosion', 'rate = 87.6 W / (D A t)   mm per year'],
      ['Cell potential', 'E cell = E cathode - E anode'],
    ],
    key: [
      'Balanced equations and correct units carry half the marks of a numerical problem.',
      'Draw the apparatus for every method you describe.',
      'Learn one industrial application for each topic.',
    ],
    figure: 'plot',
  },
  language: {
    intro: [
      '{concept} is part of {unit}. The notes explain the rules, give examples from everyday and technical English, and end with exercises.',
      'This section covers {concept}: what it is, why it matters in writing and speaking, and how to practise it.',
      'Clear English helps in examinations, interviews and at work; {concept} is one step towards it.',
    ],
    method: [
      'Read each example aloud, then write two sentences of your own that follow the same pattern.',
      'Keep a notebook of new words with their meaning, a sentence and a synonym.',
      'Practise with a partner: one speaks, the other notes what went well and what to improve.',
    ],
    points: [
      'Short, clear sentences are easier to read than long ones.',
      'Use the active voice unless the doer is unknown or unimportant.',
      'Plan before writing: purpose, reader and main points.',
      'Check grammar, spelling and punctuation in a final reading.',
      'Good listening is half of good speaking.',
      'Formal and informal English differ in words and tone.',
    ],
    formulas: [
      ['Sentence pattern', 'Subject + Verb + Object   (The engineer tested the circuit.)'],
      ['Present perfect', 'has / have + past participle   (She has finished the project.)'],
      ['Passive voice', 'Object + be + past participle   (The circuit was tested.)'],
      ['Paragraph plan', 'Topic sentence -> Supporting sentences -> Concluding sentence'],
      ['Formal letter', 'Address -> Date -> Salutation -> Body -> Closing -> Signature'],
      ['Presentation', 'Opening -> Three main points -> Summary -> Questions'],
    ],
    key: [
      'Practise a little every day; language grows with use.',
      'Read your answer once more before you hand it in.',
      'Examples earn marks in every answer.',
    ],
    figure: 'table',
  },
};

// ---- figures ----

function axes(p: PdfPage, x: number, y: number, w: number, h: number, xLabel: string, yLabel: string): void {
  // The origin lies at (x + 20, y + h - 14), leaving a strip at the left and one at the bottom for
  // the labels. Drawings that use these axes repeat the 14 in their own arithmetic, so the two
  // must change together.
  p.arrow(x + 20, y + h - 14, x + w, y + h - 14, GREY, 0.8);
  p.arrow(x + 20, y + h - 14, x + 20, y, GREY, 0.8);
  p.text(x + w - textWidth(xLabel, 'italic', 8), y + h - 2, xLabel, 'italic', 8, GREY);
  p.text(x + 26, y + 8, yLabel, 'italic', 8, GREY);
}

/**
 * Returns the callback that Flow.figure expects. The hash is taken once, outside it, and all
 * variation comes from that number, so the same seed draws the same picture. Only the table uses
 * the labels.
 */
function drawFigure(kind: Figure, seed: string, labels: string[]) {
  const v = hash(seed);
  return (p: PdfPage, x: number, y: number, w: number, h: number): void => {
    switch (kind) {
      case 'curve': {
        axes(p, x, y, w, h, 'V (volts)', 'I (mA)');
        // The origin of the curve is moved almost to the middle, to leave space on the left for
        // the reverse region.
        const ox = x + 20 + w * 0.45;
        const oy = y + h - 14;
        // Lies between 0.06 and 0.10; a larger value makes the curve bend upwards later.
        const knee = 0.06 + (v % 5) / 100;
        const pts: Array<[number, number]> = [];
        for (let i = 0; i <= 24; i++) {
          const t = i / 24;
          // An exponential that starts at zero, in points of height. In a drawing 110 high the
          // limit is 90: with a knee of 0.06 it is reached at step 12 of 24, with 0.10 at step 19.
          // The point is capped and added before the loop stops, so the line runs right up to the
          // limit.
          const rise = (Math.exp(t / knee / 2) - 1) * 2;
          pts.push([ox + t * w * 0.4, oy - Math.min(h - 20, rise)]);
          if (rise >= h - 20) break; // the curve leaves the drawing at the top, as a plotted one does
        }
        p.polyline(
          [
            [x + 30, oy - 2],
            [ox, oy],
          ],
          INDIGO,
          1.4,
        );
        p.polyline(pts, INDIGO, 1.6);
        p.text(ox + w * 0.2, y + 14, 'forward region', 'regular', 8, INK);
        p.text(x + 34, oy - 8, 'reverse region', 'regular', 8, INK);
        break;
      }
      case 'wave': {
        axes(p, x, y, w, h, 't', 'x(t)');
        // The middle of the area above the time axis. The amplitude of h / 3 keeps both peaks
        // inside it: for h = 110 the middle is 48 and the wave swings about 37 either way.
        const mid = y + (h - 14) / 2;
        // Two, three or four full cycles across the width.
        const cycles = 2 + (v % 3);
        const pts: Array<[number, number]> = [];
        for (let i = 0; i <= 60; i++)
          pts.push([x + 24 + (i / 60) * (w - 30), mid - Math.sin((i / 60) * cycles * 2 * Math.PI) * (h / 3)]);
        p.polyline(pts, INDIGO, 1.5);
        // Thirteen samples at twelfths of the width, computed with the curve's own formula. Each
        // coincides with every fifth point of the curve, so the dots lie exactly on it. Even at
        // four cycles there are three samples to a cycle.
        for (let i = 0; i <= 12; i++) {
          const sx = x + 24 + (i / 12) * (w - 30);
          const sy = mid - Math.sin((i / 12) * cycles * 2 * Math.PI) * (h / 3);
          p.polyline(
            [
              [sx, mid],
              [sx, sy],
            ],
            [200, 80, 60],
            0.8,
          );
          p.circle(sx, sy, 1.8, { fill: [200, 80, 60] });
        }
        p.polyline(
          [
            [x + 24, mid],
            [x + w - 6, mid],
          ],
          GREY,
          0.5,
          true,
        );
        break;
      }
      case 'phasor': {
        const cx = x + w * 0.3;
        const cy = y + h * 0.6;
        // Taken from the shorter side, so the diagram fits whatever the shape of the frame.
        const r = Math.min(w, h) * 0.42;
        p.polyline(
          [
            [cx - r, cy],
            [cx + r, cy],
          ],
          GREY,
          0.5,
          true,
        );
        p.polyline(
          [
            [cx, cy - r],
            [cx, cy + r * 0.4],
          ],
          GREY,
          0.5,
          true,
        );
        // Between 20 and 59 degrees, converted to radians. The same angle turns the current arrow
        // and shifts the current wave, so the two halves of the figure agree.
        const angle = (20 + (v % 40)) * (Math.PI / 180);
        p.arrow(cx, cy, cx + r, cy, INDIGO, 1.8);
        p.text(cx + r - 4, cy - 6, 'V', 'bold', 10, INDIGO);
        // Adding the sine moves the tip down the page, since y grows downwards; the current is
        // therefore drawn lagging behind the voltage.
        p.arrow(cx, cy, cx + r * 0.7 * Math.cos(angle), cy + r * 0.7 * Math.sin(angle), [200, 80, 60], 1.8);
        p.text(cx + r * 0.7 * Math.cos(angle) + 4, cy + r * 0.7 * Math.sin(angle) + 4, 'I', 'bold', 10, [200, 80, 60]);
        p.text(cx + 18, cy + 14, 'phi', 'italic', 9, INK);
        // a sinusoid pair beside the phasors
        const sx = x + w * 0.58;
        const pts1: Array<[number, number]> = [];
        const pts2: Array<[number, number]> = [];
        // Two full periods, as t runs to 4 pi. Subtracting the angle in the second curve makes it
        // reach its peaks later, further to the right, and its smaller height tells it apart from
        // the voltage.
        for (let i = 0; i <= 40; i++) {
          const t = (i / 40) * 4 * Math.PI;
          pts1.push([sx + (i / 40) * w * 0.4, cy - Math.sin(t) * r * 0.6]);
          pts2.push([sx + (i / 40) * w * 0.4, cy - Math.sin(t - angle) * r * 0.4]);
        }
        p.polyline(
          [
            [sx, cy],
            [sx + w * 0.4, cy],
          ],
          GREY,
          0.5,
        );
        p.polyline(pts1, INDIGO, 1.3);
        p.polyline(pts2, [200, 80, 60], 1.3);
        break;
      }
      case 'tree': {
        const levels = 3;
        // Filled level by level, 1 + 2 + 4 = 7 nodes, and the search for a parent below relies on
        // this order. Within a level the nodes sit at the centres of equal shares of the width:
        // 1/4 and 3/4 for two nodes.
        const nodes: Array<[number, number]> = [];
        for (let l = 0; l < levels; l++) {
          const count = 2 ** l;
          for (let i = 0; i < count; i++)
            nodes.push([x + ((i + 0.5) / count) * w, y + 14 + l * ((h - 28) / (levels - 1))]);
        }
        // The edges are drawn before the circles, so that the circles cover the line ends running
        // to their centres.
        nodes.forEach(([nx, ny], i) => {
          if (i > 0) {
            // In level order the parent of node i is at (i - 1) / 2 rounded down: nodes 5 and 6
            // both lead to node 2. The root has no parent and is skipped.
            const [px, py] = nodes[Math.floor((i - 1) / 2)];
            p.polyline(
              [
                [px, py],
                [nx, ny],
              ],
              GREY,
              1,
            );
          }
        });
        nodes.forEach(([nx, ny], i) => {
          p.circle(nx, ny, 12, { fill: i === 0 ? INDIGO : PALE, stroke: INDIGO, width: 1 });
          // Shifting the hash by i gives each node its own number, and the remainder plus 10 keeps
          // it between 10 and 99, two digits that fit the circle. The numbers are in no sorted
          // order.
          p.centred(nx, ny + 3.5, String(((v >>> i) % 90) + 10), 'bold', 9, i === 0 ? [255, 255, 255] : NAVY);
        });
        break;
      }
      case 'table': {
        // The first three topics of the unit serve as column heads; with fewer than three, neutral
        // names are used so that the table keeps three columns.
        const cols = labels.length >= 3 ? labels.slice(0, 3) : ['Key', 'Attribute', 'Value'];
        const rows = 4;
        const cw = w / cols.length;
        // Five equal rows, the head and four of data, with 4 points left over at the bottom.
        const rh = (h - 4) / (rows + 1);
        p.rect(x, y, w, rh, { fill: INDIGO });
        cols.forEach((c, i) => {
          // Only the first wrapped line is kept, because the head is one line high and a longer
          // topic would run into the next column.
          const label = wrap(c, 'bold', 8.5, cw - 10)[0] ?? c;
          p.text(x + i * cw + 6, y + rh * 0.65, label, 'bold', 8.5, [255, 255, 255]);
        });
        for (let r = 1; r <= rows; r++) {
          if (r % 2 === 0) p.rect(x, y + r * rh, w, rh, { fill: PALE });
          // A cell is a letter from the hash followed by its row and column: if the shifted hash
          // leaves 3, row 2 of the first column reads "D21". The shift depends on r + i, so cells
          // on one rising diagonal share their letter.
          cols.forEach((_, i) =>
            p.text(
              x + i * cw + 6,
              y + r * rh + rh * 0.65,
              `${String.fromCharCode(65 + ((v >>> (r + i)) % 26))}${r}${i + 1}`,
              'mono',
              8.5,
              INK,
            ),
          );
        }
        // The outline comes last; drawn earlier, the shaded rows would cover parts of it.
        p.rect(x, y, w, rh * (rows + 1), { stroke: INDIGO, width: 0.8 });
        break;
      }
      case 'gantt': {
        axes(p, x, y, w, h, 'time', '');
        const names = ['P1', 'P2', 'P3', 'P4'];
        // The left edge of the next bar. Each bar starts where the previous one ended, so the
        // schedule has no idle time.
        let t = x + 24;
        const barY = y + (h - 14) / 2 - 12;
        names.forEach((n, i) => {
          // Each task lasts 2 to 6 units on a scale of 24, and a different shift gives each its
          // own length. Four tasks take at most 4 x 6 = 24 units, so the bars cannot leave the
          // drawing.
          const len = ((((v >>> (i * 4)) % 5) + 2) / 24) * (w - 40);
          p.rect(t, barY, len, 24, { fill: i % 2 === 0 ? INDIGO : [121, 134, 203], stroke: [255, 255, 255], width: 1 });
          p.centred(t + len / 2, barY + 15, n, 'bold', 9, [255, 255, 255]);
          // Turns the position back into time units to label the start of the bar. Lengths of 3,
          // 5, 2 and 6 give 0, 3, 8 and 10; rounding removes small floating-point errors.
          p.text(t - 2, barY + 38, String(Math.round(((t - x - 24) / (w - 40)) * 24)), 'regular', 7.5, GREY);
          t += len;
        });
        // The end of the last bar, 16 in that example, has no following bar to label it, so it is
        // written after the loop.
        p.text(t - 2, barY + 38, String(Math.round(((t - x - 24) / (w - 40)) * 24)), 'regular', 7.5, GREY);
        break;
      }
      case 'plot': {
        axes(p, x, y, w, h, 'x', 'f(x)');
        // The number of half waves across the plot, from 1 to 3.
        const a = 1 + (v % 3);
        const pts: Array<[number, number]> = [];
        for (let i = 0; i <= 36; i++) {
          const t = i / 36;
          // The curve swings about the middle of the plot by at most 0.45 of its height, and the
          // factor 1 - 0.4 t shrinks the swing to 0.27 at the right. The value thus stays between
          // 0.05 and 0.95 and inside the axes.
          pts.push([
            x + 24 + t * (w - 30),
            y + h - 20 - (h - 34) * (0.5 + 0.45 * Math.sin(a * Math.PI * t) * (1 - t * 0.4)),
          ]);
        }
        // Three faint lines at the quarters of the height, drawn before the curve so that it stays
        // on top.
        for (let g = 1; g < 4; g++)
          p.polyline(
            [
              [x + 24, y + (g * (h - 14)) / 4],
              [x + w - 6, y + (g * (h - 14)) / 4],
            ],
            [225, 228, 236],
            0.5,
          );
        p.polyline(pts, INDIGO, 1.6);
        break;
      }
      case 'beam': {
        const by = y + h * 0.35;
        p.rect(x + 20, by, w - 40, 10, { fill: [121, 134, 203], stroke: NAVY, width: 0.8 });
        // supports
        p.polygon(
          [
            [x + 30, by + 10],
            [x + 20, by + 26],
            [x + 40, by + 26],
          ],
          NAVY,
        );
        p.polygon(
          [
            [x + w - 30, by + 10],
            [x + w - 40, by + 26],
            [x + w - 20, by + 26],
          ],
          NAVY,
        );
        // The load stands between 0.30 and about 0.63 of the beam's length from its left end, so
        // it is well clear of both supports.
        const at = x + 20 + (w - 40) * (0.3 + (v % 5) / 12);
        p.arrow(at, y, at, by - 1, [200, 80, 60], 1.6);
        p.text(at + 5, y + 10, 'W', 'bold', 10, [200, 80, 60]);
        // bending moment diagram under the beam
        const base = y + h - 6;
        p.polyline(
          [
            [x + 30, base],
            [x + w - 30, base],
          ],
          GREY,
          0.6,
        );
        // Zero at the two supports and highest right under the load, the shape for a point load on
        // a simply supported beam. The peak is a fixed share of the drawing height, so it is a
        // sketch and not a value to scale.
        p.polygon(
          [
            [x + 30, base],
            [at, base - h * 0.3],
            [x + w - 30, base],
          ],
          [197, 202, 233],
        );
        p.text(x + 34, base - 4, 'BM diagram', 'italic', 8, INK);
        break;
      }
    }
  };
}

/** The topics of a unit as boxes joined by arrows, in the order they are taught. */
function unitMap(topics: readonly string[]) {
  // The boxes share the width that remains after the gaps: n boxes have n - 1 gaps of 16 points.
  // The more topics a unit has, the narrower the boxes become.
  return (p: PdfPage, x: number, y: number, w: number, h: number): void => {
    const n = topics.length;
    const gap = 16;
    const bw = (w - gap * (n - 1)) / n;
    topics.forEach((t, i) => {
      const bx = x + i * (bw + gap);
      p.rect(bx, y + 6, bw, h - 12, { fill: i === 0 ? INDIGO : PALE, stroke: INDIGO, width: 0.8 });
      // A box holds four lines at most; the rest of a very long topic is dropped here, while the
      // list above the figure shows it in full.
      const lines = wrap(t, 'bold', 8.5, bw - 10).slice(0, 4);
      // Centres the block of lines: they are 11 points apart, so the first is raised by 5.5 for
      // each line after it. The extra 3 moves from the middle of a letter to its baseline.
      lines.forEach((line, k) =>
        p.centred(
          bx + bw / 2,
          y + h / 2 - (lines.length - 1) * 5.5 + k * 11 + 3,
          line,
          'bold',
          8.5,
          i === 0 ? [255, 255, 255] : NAVY,
        ),
      );
      // The last topic leads nowhere, so n topics get n - 1 arrows.
      if (i < n - 1) p.arrow(bx + bw + 2, y + h / 2, bx + bw + gap - 2, y + h / 2, INDIGO, 1);
    });
  };
}

// ---- the documents ----

export interface UnitText {
  /** "Rectifiers and Filters" */
  title: string;
  /**
   * In teaching order. Position gives the printed number, so the third topic of unit 2 is 2.3, and
   * it also goes into the seeds: moving a topic changes the points and the figure of its section.
   */
  topics: string[];
}

export interface DocumentSubject {
  /**
   * The short form of the name. Together with the subject it starts the seeds, so changing its
   * spelling changes the sentences chosen throughout the documents.
   */
  university: string;
  universityName: string;
  /**
   * Printed but not part of any seed: two regulations of one subject with equal units get the same
   * choice of sentences under different headings.
   */
  regulation: string;
  subject: string;
  /**
   * Selects the sentences, the formulas, the kind of figure and the long questions.
   */
  field: Field;
  /** "B.Tech II Year I Semester" or "B.Tech S3" */
  course: string;
  /**
   * Needs at least one entry, because paperPdf prints the first by itself when there is no second.
   */
  branches: string[];
  /**
   * In order, with unit 1 at index 0. Papers take questions from all of them.
   */
  units: UnitText[];
}

/** The title line of a unit's notes: "Unit 2 - Rectifiers and Filters". */
export const unitHeading = (unitNo: number, title: string) => `Unit ${unitNo} - ${title}`;

/**
 * Builds a title page, one section per topic and a closing summary with questions. unitNo counts
 * from 1 and must name an existing unit, otherwise reading its title fails. Random numbers and the
 * clock play no part: all choices follow from the seed made of university, subject and unit
 * number.
 */
export function notesPdf(s: DocumentSubject, unitNo: number): Buffer {
  const unit = s.units[unitNo - 1];
  const words = WORDS[s.field];
  const seed = `${s.university}/${s.subject}/${unitNo}`;
  const flow = new Flow();
  // The first page, held so that the coloured title band can be drawn at fixed places outside the
  // flow. It is used up to the unit heading, before any block can turn the page.
  const p = flow.page;

  // Title page: subject, unit, university and regulation, then the unit's map.
  p.rect(0, 0, PAGE_WIDTH, 150, { fill: INDIGO });
  p.text(MARGIN, 46, 'BRIVELO LECTURE NOTES', 'bold', 10, [197, 202, 233]);
  let y = 80;
  for (const line of wrap(s.subject, 'bold', 24, WIDTH)) {
    p.text(MARGIN, y, line, 'bold', 24, [255, 255, 255]);
    y += 28;
  }
  // A subject of one line leaves y at 108, and the heading goes to 136, near the foot of the band.
  // With two lines y is 136 and the heading moves down to 140 to keep clear of them.
  p.text(MARGIN, Math.max(y + 4, 136), unitHeading(unitNo, unit.title), 'bold', 14, [232, 234, 246]);
  // The band drawn by hand did not move the flow, so the flow is set to start below its lower edge
  // at 150.
  flow.y = 180;
  flow.lines(`${s.universityName} (${s.university})`, 'bold', 11, NAVY);
  flow.lines(`${s.course} · Regulation ${s.regulation} · ${s.branches.join(', ')}`, 'regular', 10.5, GREY);
  flow.y += 10;
  flow.heading('Topics in this unit');
  flow.bullets(unit.topics.map((t, i) => `${unitNo}.${i + 1}  ${t}`));
  flow.figure(90, `Figure ${unitNo}.0: How the topics of ${unit.title} build on each other`, unitMap(unit.topics));
  // The unit itself is the concept here, so "this unit" is passed as its unit; otherwise a
  // sentence such as "... is part of ..." would name the same title twice. Entry 0 of the run is
  // used, and the topics continue at 1.
  flow.paragraph(
    fill(nth(words.intro, `${seed}/intro`, 0), { concept: unit.title, unit: 'this unit', subject: s.subject }) +
      ` The unit is taught in ${unit.topics.length} lectures, one for each topic listed above.`,
  );
  flow.box(
    'How to use these notes',
    `Read one topic before its lecture video, then solve the questions at the end of the unit. ${nth(words.key, `${seed}/key`, 0)}`,
    'key',
  );

  // One section per topic.
  unit.topics.forEach((topic, i) => {
    // Two kinds of seed are in use. This one belongs to a single topic and varies its points and
    // figure. The intro, formula, method and key runs use the unit's seed with i as the step,
    // because separate seeds could pick the same sentence for two neighbouring topics.
    const t = `${seed}/${i}`;
    const concept = conceptOf(topic);
    const ctx = { concept, unit: unit.title, subject: s.subject };
    // Keeps the title page to itself. Later topics follow on directly and break wherever the space
    // runs out.
    if (i === 0) flow.newPage();
    flow.heading(`${unitNo}.${i + 1} ${topic}`);
    flow.paragraph(fill(nth(words.intro, `${seed}/intro`, i + 1), ctx));
    flow.bullets(pickSome(words.points, 3, `${t}/points`).map((x) => fill(x, ctx)));
    // The summary table repeats this call with the same seed and index to name the same relation,
    // so the two must be changed together. With six formulas, a seventh topic would return to the
    // first one's.
    const [label, formula] = nth(words.formulas, `${seed}/formula`, i);
    flow.box(label, formula, 'formula');
    // The first, third, fifth topic and so on get a figure. Its number is the topic's own, so unit
    // 2 has figures 2.1 and 2.3 without a 2.2, and 2.0 is the map on the title page.
    if (i % 2 === 0)
      flow.figure(130, `Figure ${unitNo}.${i + 1}: ${concept}`, drawFigure(words.figure, t, unit.topics));
    flow.paragraph(fill(nth(words.method, `${seed}/method`, i), ctx));
    flow.box('Key point', fill(nth(words.key, `${seed}/key`, i + 1), ctx), 'key');
  });

  // The last page: what to remember of each topic, then the questions to practise.
  flow.newPage();
  flow.heading(`Summary of Unit ${unitNo}`);
  const rows = unit.topics.map(
    (topic, i) => [`${unitNo}.${i + 1} ${topic}`, nth(words.formulas, `${seed}/formula`, i)[0]] as const,
  );
  // 22 points for the head and for each topic, plus 20 for the inset that figure() takes off
  // again: five topics need 152. The table is not split, so its height has to fit on one page.
  flow.figure(
    20 + (rows.length + 1) * 22,
    `Table ${unitNo}.1: The topics of ${unit.title} and the relation to remember from each`,
    (pg, x, y, w) => {
      pg.rect(x, y, w, 22, { fill: INDIGO });
      pg.text(x + 8, y + 15, 'Topic', 'bold', 9.5, [255, 255, 255]);
      pg.text(x + w * 0.58, y + 15, 'Remember', 'bold', 9.5, [255, 255, 255]);
      rows.forEach(([topic, label], i) => {
        const ry = y + 22 + i * 22;
        if (i % 2 === 1) pg.rect(x, ry, w, 22, { fill: PALE });
        // Cut to the first line that fits into 56 % of the width, just short of the second column
        // at 58 %.
        pg.text(x + 8, ry + 15, wrap(topic, 'regular', 9.5, w * 0.56)[0] ?? topic, 'regular', 9.5);
        pg.text(x + w * 0.58, ry + 15, label, 'regular', 9.5);
      });
    },
  );
  // The topics used steps 0 to n - 1 of this run, so step n goes on from the last topic's method
  // and does not repeat it.
  flow.paragraph(
    fill(nth(words.method, `${seed}/method`, unit.topics.length), {
      concept: unit.title,
      unit: unit.title,
      subject: s.subject,
    }),
  );
  flow.heading('Important questions');
  // A short and a long question for each topic, side by side; numbering follows the flattened
  // list, so topic 3 supplies questions 5 and 6.
  const questions = unit.topics.flatMap((topic, i) => [
    fill(nth(SHORT_QUESTIONS, `${seed}/short`, i), { t: conceptOf(topic) }),
    fill(nth(LONG_QUESTIONS[s.field], `${seed}/long`, i), { t: conceptOf(topic), u: unit.title }),
  ]);
  flow.bullets(questions.map((q, i) => `${i + 1}. ${q}`));

  // Comes after the last block, since it writes the page count on each page.
  const pages = flow.finish(`Brivelo · ${s.subject} · Unit ${unitNo} · ${s.university} ${s.regulation}`);
  return pdfDocument(
    {
      title: `${s.subject} - ${unitHeading(unitNo, unit.title)}`,
      subject: `Lecture notes, ${s.university} ${s.regulation}`,
    },
    pages,
  );
}

/**
 * Here {t} stands for the concept of a topic. The list is declared below notesPdf, which works
 * because it is read when a document is made and not while the module loads.
 */
const SHORT_QUESTIONS = [
  'Define {t}.',
  'What is meant by {t}?',
  'State the main features of {t}.',
  'List two applications of {t}.',
  'Write a short note on {t}.',
  'Give the significance of {t}.',
];

/**
 * {t} is the concept and {u} the unit's title. Each field needs at least two entries, because a
 * paper takes two successive ones for the alternatives (a) and (b).
 */
const LONG_QUESTIONS: Record<Field, string[]> = {
  devices: [
    'Explain {t} with a neat circuit diagram and its characteristics.',
    'Derive the expressions that describe {t} and state the assumptions made.',
    'Design a simple circuit based on {t} and explain each design step.',
  ],
  signals: [
    'Explain {t} and prove any two of its properties.',
    'Find the response of a system using {t} for a given input and sketch it.',
    'Discuss {t} with suitable waveforms.',
  ],
  electrical: [
    'Explain {t} with a neat diagram and derive the relevant equations.',
    'Draw the phasor diagram for {t} and explain it.',
    'Solve a numerical problem on {t} and comment on the result.',
  ],
  programming: [
    'Write an algorithm for {t} and analyse its time complexity.',
    'Illustrate {t} with an example and trace each step.',
    'Write a program that uses {t} and explain its working.',
  ],
  data: [
    'Explain {t} with a suitable example.',
    'Compare the approaches to {t} and give the advantages of each.',
    'Apply {t} to a sample data set and interpret the result.',
  ],
  systems: [
    'Explain {t} with a neat diagram.',
    'Illustrate {t} with a numerical example.',
    'Discuss the design issues of {t} in {u}.',
  ],
  maths: [
    'State and prove the main result on {t}.',
    'Solve a problem on {t} and verify the answer.',
    'Explain the method of {t} with a worked example.',
  ],
  mechanics: [
    'Explain {t} with a neat sketch.',
    'Derive the governing equation of {t} and state its assumptions.',
    'Solve a design problem on {t} and draw the diagrams.',
  ],
  chemistry: [
    'Explain {t} with the reactions involved.',
    'Describe the determination of {t} with a neat diagram of the apparatus.',
    'Solve a numerical problem on {t} and state the units of the result.',
  ],
  language: [
    'Write a short passage that shows {t}, and explain the rules you used.',
    'Explain {t} with five examples of your own.',
    'Correct the errors in a given passage and name the rules of {t} they break.',
  ],
};

/**
 * The marks are printed as given and are not checked against each other. For a consistent paper,
 * max has to equal the two part totals: with five units, 2 marks and 10 marks, that is 10 x 2 + 5
 * x 10 = 70.
 */
export interface PaperMarks {
  time: string;
  max: number;
  shortMarks: number;
  longMarks: number;
}

/**
 * Puts the papers of all sessions into one PDF, each starting on a new page, with pages numbered
 * through the whole file. The session is part of the seed, so each paper makes its own choice of
 * topics and questions.
 */
export function paperPdf(s: DocumentSubject, sessions: readonly string[], marks: PaperMarks): Buffer {
  const flow = new Flow();
  sessions.forEach((session, k) => {
    // The flow already begins with a page, so the first session must not ask for another or the
    // file would open with a blank one.
    if (k > 0) flow.newPage();
    const seed = `${s.university}/${s.subject}/${session}`;
    // Has to be read after the page break above; taken earlier, it would be the last page of the
    // previous session.
    const p = flow.page;
    if (k === 0) {
      p.rect(0, 0, PAGE_WIDTH, 40, { fill: INDIGO });
      p.text(MARGIN, 25, `${s.subject}: Previous Question Papers`, 'bold', 12, [255, 255, 255]);
      flow.y = 56;
    }
    const top = flow.y;
    flow.y += 4;
    // Writes centred lines at the flow's position and moves it on, but does not check for room.
    // That is enough here because the heading stands at the top of a page.
    const centre = (text: string, font: FontName, size: number, color: Rgb = INK) => {
      for (const line of wrap(text, font, size, WIDTH - 20)) {
        flow.y += size * 1.4;
        p.centred(PAGE_WIDTH / 2, flow.y - size * 0.3, line, font, size, color);
      }
    };
    centre(s.universityName.toUpperCase(), 'bold', 11, NAVY);
    centre(`${s.course} ${session}`, 'bold', 10.5);
    centre(s.subject.toUpperCase(), 'bold', 12, NAVY);
    centre(
      `(${s.branches.length > 1 ? `Common to ${s.branches.join(', ')}` : s.branches[0]}) · Regulation ${s.regulation}`,
      'regular',
      9.5,
      GREY,
    );
    flow.y += 6;
    // The frame can be drawn only now, when the wrapped heading has settled its height. It has an
    // outline and no fill, so it does not hide the text it surrounds.
    p.rect(MARGIN, top, WIDTH, flow.y - top, { stroke: NAVY, width: 1.2 });
    flow.y += 16;
    p.text(MARGIN, flow.y, `Time: ${marks.time}`, 'bold', 10);
    const max = `Max. Marks: ${marks.max}`;
    p.text(PAGE_WIDTH - MARGIN - textWidth(max, 'bold', 10), flow.y, max, 'bold', 10);
    flow.y += 8;
    flow.lines(
      `Note: Part A is compulsory. Answer one question from each unit of Part B. Each question of Part A carries ${marks.shortMarks} marks and each question of Part B carries ${marks.longMarks} marks.`,
      'italic',
      9,
      GREY,
    );
    flow.y += 4;
    // Two questions from each unit: five units at 2 marks print "10 x 2 = 20 Marks".
    flow.lines(
      `PART A (${s.units.length * 2} x ${marks.shortMarks} = ${s.units.length * 2 * marks.shortMarks} Marks)`,
      'bold',
      10.5,
      NAVY,
    );
    // two questions per unit, never the same form twice, so units whose topics share a concept still differ
    const short = s.units.flatMap((u, i) =>
      pickSome(u.topics, 2, `${seed}/a${i}`).map((t, j) =>
        fill(nth(SHORT_QUESTIONS, `${seed}/a${i}`, j), { t: conceptOf(t) }),
      ),
    );
    short.forEach((q, i) => flow.lines(`${i + 1}. ${q}`, 'regular', 9.5, INK, 10, 1.4));
    flow.y += 6;
    flow.lines(
      `PART B (${s.units.length} x ${marks.longMarks} = ${s.units.length * marks.longMarks} Marks)`,
      'bold',
      10.5,
      NAVY,
    );
    s.units.forEach((u, i) => {
      // Both alternatives need a topic. If the unit has just one, its title is added to the
      // choice, so pickSome can still return two entries.
      const [a, b] = pickSome(u.topics.length > 1 ? u.topics : [...u.topics, u.title], 2, `${seed}/b${i}`);
      // Steps 0 and 1 of the same run give (a) and (b) differently worded questions, even where
      // both topics come down to the same concept.
      const qa = fill(nth(LONG_QUESTIONS[s.field], `${seed}/b${i}`, 0), { t: conceptOf(a), u: u.title });
      const qb = fill(nth(LONG_QUESTIONS[s.field], `${seed}/b${i}`, 1), { t: conceptOf(b), u: u.title });
      // Numbering goes on from Part A: with five units that part ends at 10, so the first unit's
      // question here is 11. Both alternatives share the one number.
      flow.lines(`${s.units.length * 2 + i + 1}. (a) ${qa}`, 'regular', 9.5, INK, 10, 1.4);
      // The indent of half the width less 10 puts the word near the middle of the line, since
      // lines() has no centring of its own.
      flow.lines('OR', 'bold', 9, GREY, WIDTH / 2 - 10, 1.4);
      flow.lines(`(b) ${qb}`, 'regular', 9.5, INK, 28, 1.4);
    });
  });
  // Outside the loop over the sessions, so the footers are drawn once and count the pages of all
  // papers together.
  const pages = flow.finish(`Brivelo · ${s.subject} · Previous question papers · ${s.university} ${s.regulation}`);
  return pdfDocument(
    { title: `${s.subject}: Previous Question Papers`, subject: `${s.university} ${s.regulation}, ${s.course}` },
    pages,
  );
}
