// Texts of the demo lecture notes and model question papers, in a tiny line markup:
// "# " heading, "- " list item, "= " formula, "> " key point, "---" new page, other lines paragraphs.

export interface NotesText {
  /**
   * A bare PDF name with no directory. The values are distinct here and also differ from the names
   * in PAPERS, so both sets can sit in one folder without one overwriting the other; a new entry
   * has to keep that up. The extension describes a PDF, while the text field holds line markup, so
   * the content must be rendered before it matches its name.
   */
  file: string;
  /**
   * Doubles as the link to the model papers: each of the eight subjects here appears, spelled the
   * same, as the subject of one section in PAPERS. The type is a plain string, so the compiler
   * does not notice when one side is renamed and the other is not. It cannot be derived from the
   * file name either: engineering-mathematics.pdf belongs to "Mathematics - I", and
   * database-systems.pdf to "Database Management Systems".
   */
  subject: string;
  /**
   * The part of the subject that these notes cover, which is narrower than what a paper asks. The
   * Electronic Devices and Circuits notes stop at diodes and rectifiers, for example, while that
   * subject's paper section also asks about JFETs and biasing. The unit title is not repeated
   * inside the text, whose first heading is already section 1, so a page that should show it has
   * to take it from this field.
   */
  unit: string;
  /**
   * The markup works line by line, so a line break carries meaning: a long paragraph stays on one
   * source line, and wrapping it would make two paragraphs. Markers stand at column 0 because a
   * template literal keeps indentation as part of the string. Only the leading marker counts: in
   * "= E = P / A" the first "= " marks a formula and the second equals sign belongs to it. Each
   * literal opens and closes with a newline, so splitting on newlines gives an empty first and
   * last element that must not become paragraphs.
   */
  text: string;
}

/**
 * One entry per subject, all built alike: two page breaks, which give at least three pages, then a
 * closing "Important questions" heading with three list items. Section numbers are typed into the
 * headings and run on across page breaks, so inserting a section means renumbering those after it.
 * The strings are template literals, where a backtick, a backslash or a dollar sign followed by a
 * brace would need escaping. They also hold Greek letters, superscripts, roots, integrals and the
 * true minus sign, so a font used to draw them needs those glyphs. Worked figures depend on each
 * other and must change together: bursts of 24, 3 and 3 ms give FCFS waits of 0, 24 and 27, hence
 * 51 / 3 = 17 ms, and SJF waits of 6, 0 and 3, hence 9 / 3 = 3 ms.
 */
export const NOTES: NotesText[] = [
  {
    file: 'electronic-devices.pdf',
    subject: 'Electronic Devices and Circuits',
    unit: 'PN Junction Diode and Rectifiers',
    text: `
# 1. The PN junction
A PN junction is formed when a p-type region and an n-type region are made in one crystal of silicon. Holes diffuse from the p side into the n side and electrons diffuse from the n side into the p side. Near the junction they recombine and leave behind fixed ions: negative acceptor ions on the p side and positive donor ions on the n side.
This region without free carriers is the depletion region. Its ions set up an electric field that opposes further diffusion. The potential across it is the barrier potential, about 0.7 V for silicon and 0.3 V for germanium at room temperature.
> The depletion region widens under reverse bias and narrows under forward bias.
# 2. Biasing the diode
- Forward bias: the p side is made positive. The barrier falls and a large current flows once the applied voltage exceeds the cut-in voltage.
- Reverse bias: the p side is made negative. The barrier rises and only a tiny reverse saturation current of minority carriers flows.
The current of an ideal junction diode is given by the Shockley equation:
= I = Is ( e^(V / ηVT) − 1 )
Here Is is the reverse saturation current, η is the ideality factor (1 for germanium, about 2 for silicon at low currents) and VT = kT/q is the thermal voltage, about 26 mV at 300 K.
---
# 3. Diode resistance levels
- DC or static resistance: RD = VD / ID at the operating point. It falls as the current rises.
- AC or dynamic resistance: rd = ΔVD / ΔID, the inverse slope of the characteristic at the operating point.
= rd ≈ ηVT / ID  (about 26 mV / ID for η = 1)
- Average AC resistance: taken between two points of the characteristic, used for large signals.
# 4. Zener diode
A Zener diode is heavily doped so that it breaks down sharply at a chosen reverse voltage VZ. In breakdown the voltage across it stays nearly constant over a wide range of current, which makes it a simple voltage regulator.
- Zener breakdown: strong field pulls electrons out of bonds; below about 5 V; negative temperature coefficient.
- Avalanche breakdown: carriers gain enough energy to ionise atoms by collision; above about 5 V; positive temperature coefficient.
> Design rule: keep the Zener current between IZ(min) and IZ(max) for every load current.
---
# 5. Rectifiers
A rectifier turns alternating voltage into a unidirectional one.
- Half wave rectifier: one diode conducts during one half cycle. Vdc = Vm / π, ripple factor 1.21, efficiency 40.6 %.
- Full wave centre-tapped rectifier: two diodes, each conducting in one half cycle. Vdc = 2Vm / π, ripple factor 0.482, efficiency 81.2 %.
- Bridge rectifier: four diodes, no centre tap needed; peak inverse voltage of each diode is Vm.
= Ripple factor γ = Vac(rms) / Vdc
# 6. Capacitor filter
A capacitor across the load charges to the peak voltage and discharges slowly through the load between peaks. For a full wave rectifier:
= γ = 1 / (4√3 f C RL)
A larger capacitor or a larger load resistance gives less ripple.
# Important questions
- Explain the formation of the depletion region and derive the barrier potential.
- Compare Zener and avalanche breakdown.
- Derive the ripple factor and efficiency of a full wave rectifier.
`,
  },
  {
    file: 'signals-and-systems.pdf',
    subject: 'Signals and Systems',
    unit: 'Signal Analysis and Fourier Series',
    text: `
# 1. What is a signal?
A signal is a function of one or more independent variables that carries information: a voltage varying with time, an image varying over space, a sequence of samples stored in memory. A system is anything that acts on a signal to produce another signal.
# 2. Classification of signals
- Continuous time and discrete time signals.
- Deterministic and random signals.
- Periodic signals, x(t) = x(t + T) for all t, and aperiodic signals.
- Even signals, x(−t) = x(t), and odd signals, x(−t) = −x(t). Every signal is the sum of an even part and an odd part.
- Energy signals (finite energy, zero average power) and power signals (finite, non-zero power).
= E = ∫ |x(t)|² dt      P = lim (1/2T) ∫ |x(t)|² dt over −T..T
# 3. Elementary signals
- Unit step u(t): 0 for t < 0 and 1 for t ≥ 0.
- Unit impulse δ(t): zero everywhere except t = 0, with unit area. Sifting property: ∫ x(t) δ(t − t0) dt = x(t0).
- Ramp r(t) = t u(t), the integral of the step.
- Complex exponential e^(jω0 t) = cos ω0 t + j sin ω0 t.
> The impulse is the derivative of the step; the step is the derivative of the ramp.
---
# 4. Orthogonal functions
Two functions are orthogonal over an interval when the integral of their product over it is zero. A set of mutually orthogonal functions can represent a signal as a weighted sum, and each weight is found independently of the others. Sines and cosines of harmonically related frequencies form such a set over one period.
# 5. Trigonometric Fourier series
A periodic signal with period T0 and fundamental frequency ω0 = 2π / T0 can be written as
= x(t) = a0 + Σ [ an cos nω0t + bn sin nω0t ]
= a0 = (1/T0) ∫ x(t) dt,   an = (2/T0) ∫ x(t) cos nω0t dt,   bn = (2/T0) ∫ x(t) sin nω0t dt
- An even signal has only cosine terms (bn = 0).
- An odd signal has only sine terms (a0 = an = 0).
- A signal with half wave symmetry has only odd harmonics.
# 6. Exponential Fourier series
= x(t) = Σ cn e^(jnω0t),   cn = (1/T0) ∫ x(t) e^(−jnω0t) dt
The coefficients cn form the line spectrum of the signal: |cn| is the magnitude spectrum and ∠cn the phase spectrum. For a real signal c(−n) is the complex conjugate of cn.
---
# 7. Dirichlet conditions
A periodic signal has a convergent Fourier series when, over one period, it is absolutely integrable, has a finite number of maxima and minima and a finite number of finite discontinuities. At a discontinuity the series converges to the mean of the left and right limits.
# 8. Parseval's theorem
The average power of a periodic signal equals the sum of the squared magnitudes of its exponential Fourier coefficients:
= P = Σ |cn|²
# Important questions
- Classify signals as energy or power signals with examples.
- Find the trigonometric Fourier series of a square wave and sketch its spectrum.
- State and prove Parseval's theorem for periodic signals.
`,
  },
  {
    file: 'data-structures.pdf',
    subject: 'Data Structures',
    unit: 'Stacks, Queues and Linked Lists',
    text: `
# 1. Abstract data types
An abstract data type (ADT) describes a collection of values and the operations on them without saying how they are stored. A stack, a queue and a list are ADTs; an array or a chain of nodes is a way to implement them. Separating the two lets a program change its storage without changing the code that uses it.
# 2. Stacks
A stack keeps its items in last-in, first-out (LIFO) order. Items are added and removed at one end, the top.
- push(x): place x on the top; overflow when an array-based stack is full.
- pop(): remove and return the top item; underflow when the stack is empty.
- peek(): return the top item without removing it.
All three run in O(1) time.
= Array stack: top = −1 when empty; push: a[++top] = x; pop: return a[top−−]
> Stacks appear wherever work must be undone in reverse order: function calls, undo, backtracking.
---
# 3. Infix to postfix conversion
In postfix notation the operator follows its operands, so no brackets are needed: A + B * C becomes A B C * +.
- Scan the infix expression from left to right.
- Send each operand straight to the output.
- Push "(" on the stack; on ")" pop to the output until "(" is removed.
- For an operator, pop operators of higher or equal precedence to the output, then push it.
- At the end, pop all remaining operators.
A postfix expression is evaluated with one stack of operands: push operands, and for each operator pop two values, apply it and push the result.
# 4. Queues
A queue keeps first-in, first-out (FIFO) order: items join at the rear and leave from the front. In a plain array the front moves forward and space at the start is wasted; a circular queue reuses it.
= rear = (rear + 1) mod n;   front = (front + 1) mod n
The circular queue is full when (rear + 1) mod n equals front, and empty when front equals rear (with one cell kept free).
---
# 5. Singly linked lists
A linked list stores each item in a node together with a pointer to the next node. It grows and shrinks one node at a time and needs no large block of memory.
- Insert at the beginning: O(1). Insert at the end: O(n), or O(1) with a tail pointer.
- Delete a node: find its predecessor, then bypass it.
- Search: O(n); no random access as in arrays.
= struct node { int data; struct node *next; };
# 6. Doubly and circular lists
A doubly linked list node also points to its predecessor, so a list can be walked both ways and a given node deleted in O(1). In a circular list the last node points back to the first, which suits round-robin scheduling.
# Important questions
- Convert ((A + B) * C − D) / E to postfix and evaluate it for given values.
- Write functions to insert and delete in a circular queue.
- Compare arrays and linked lists for insertion, deletion and access.
`,
  },
  {
    file: 'database-systems.pdf',
    subject: 'Database Management Systems',
    unit: 'ER Model and Normalisation',
    text: `
# 1. Why a database system?
Keeping data in separate files leads to redundancy, inconsistency and programs tied to file formats. A database management system (DBMS) stores data once, lets many users share it safely, checks integrity constraints and recovers from failures.
- Physical level: how records are stored on disk.
- Logical level: which tables and relationships exist.
- View level: what each application or user sees.
> Data independence: the logical schema can change without rewriting the views, and storage can change without changing the logical schema.
# 2. The entity-relationship model
An entity is a thing of interest (a student, a course); its attributes describe it; an entity set groups entities of one kind. A relationship connects entities, for example a student enrols in a course.
- Cardinality: one-to-one, one-to-many, many-to-many.
- Participation: total (every entity takes part) or partial.
- Weak entity: identified only through its owner, such as a dependant of an employee.
---
# 3. From ER diagram to tables
- Each strong entity set becomes a table whose primary key is the entity's key.
- A many-to-many relationship becomes a table holding the keys of both sides.
- A one-to-many relationship adds the key of the "one" side to the table of the "many" side.
- A multivalued attribute becomes a table of its own.
# 4. Functional dependencies
X → Y holds in a relation when any two rows that agree on X also agree on Y. Keys are attribute sets on which every attribute depends. Armstrong's axioms derive all implied dependencies:
= Reflexivity: if Y ⊆ X then X → Y.  Augmentation: X → Y gives XZ → YZ.  Transitivity: X → Y and Y → Z give X → Z.
---
# 5. Normal forms
- 1NF: every attribute holds atomic values.
- 2NF: 1NF, and no non-key attribute depends on part of a candidate key.
- 3NF: 2NF, and no non-key attribute depends transitively on a key.
- BCNF: for every non-trivial X → Y, X is a super key.
Decomposition must be lossless (joining the parts gives back the original relation) and should preserve dependencies.
# 6. Example
Enrolment(roll, name, course, instructor) with roll → name and course → instructor has key {roll, course}. The partial dependencies break 2NF. Splitting into Student(roll, name), Course(course, instructor) and Enrols(roll, course) reaches BCNF.
# Important questions
- Draw an ER diagram for a university and convert it into tables.
- Define 3NF and BCNF and show a relation in 3NF that is not in BCNF.
- Explain lossless join decomposition with an example.
`,
  },
  {
    file: 'operating-systems.pdf',
    subject: 'Operating Systems',
    unit: 'Processes and CPU Scheduling',
    text: `
# 1. Processes
A process is a program in execution: its code, its data, its stack and the state of the CPU registers. The operating system keeps one process control block (PCB) for each process with its identifier, state, program counter, registers, scheduling information, memory limits and open files.
- New: being created.
- Ready: waiting for the CPU.
- Running: instructions are being executed.
- Waiting: waiting for an event such as the end of an I/O request.
- Terminated: finished.
> A context switch saves the state of the running process in its PCB and loads the state of the next one; it is pure overhead.
# 2. Scheduling criteria
- CPU utilisation and throughput: keep the CPU busy, finish many processes per unit time.
- Turnaround time: completion time minus arrival time.
- Waiting time: time spent in the ready queue.
- Response time: time until the first response.
---
# 3. Scheduling algorithms
- First come first served (FCFS): simple, non-preemptive; short jobs can wait behind long ones (convoy effect).
- Shortest job first (SJF): least average waiting time for a given set; needs burst lengths; the preemptive form is shortest remaining time first.
- Priority scheduling: may starve low-priority processes; ageing raises the priority of waiting processes.
- Round robin (RR): each process runs for at most one time quantum, then rejoins the ready queue.
= Turnaround = Completion − Arrival;  Waiting = Turnaround − Burst
# 4. Worked example
Processes P1, P2, P3 arrive at time 0 with bursts 24, 3 and 3 ms. Under FCFS the waiting times are 0, 24 and 27 ms (average 17 ms). Under SJF the order is P2, P3, P1 and the waiting times are 6, 0 and 3 ms (average 3 ms).
---
# 5. Threads
A thread is a unit of CPU use within a process; threads of one process share its code, data and files but have their own stacks and registers. Threads make programs responsive and use several cores, and they are cheaper to create and switch than processes.
# 6. Multilevel queues
Processes can be divided into classes, for example interactive and batch, each with its own queue and algorithm. In a multilevel feedback queue a process that uses its whole quantum moves to a lower queue, so short interactive jobs stay on top.
# Important questions
- Draw the process state diagram and explain each transition.
- Compute average waiting and turnaround times for FCFS, SJF and RR (quantum 4 ms).
- Compare user-level and kernel-level threads.
`,
  },
  {
    file: 'engineering-mathematics.pdf',
    subject: 'Mathematics - I',
    unit: 'Matrices and Eigen Values',
    text: `
# 1. Rank of a matrix
The rank of a matrix is the largest number of linearly independent rows, which equals the order of its largest non-zero minor. Elementary row operations do not change the rank, so the rank is the number of non-zero rows in an echelon form.
- Interchange two rows.
- Multiply a row by a non-zero number.
- Add a multiple of one row to another.
> A square matrix of order n is invertible exactly when its rank is n, that is when its determinant is not zero.
# 2. Systems of linear equations
For AX = B with augmented matrix [A | B]:
- Consistent with a unique solution when rank A = rank [A | B] = n.
- Consistent with infinitely many solutions when rank A = rank [A | B] < n.
- Inconsistent when rank A < rank [A | B].
The homogeneous system AX = 0 always has the trivial solution; it has non-trivial solutions when rank A < n.
---
# 3. Eigen values and eigen vectors
A non-zero vector X is an eigen vector of a square matrix A with eigen value λ when AX = λX. The eigen values are the roots of the characteristic equation:
= det(A − λI) = 0
- The sum of the eigen values equals the trace of A.
- The product of the eigen values equals det A.
- A triangular matrix has its diagonal entries as eigen values.
- A real symmetric matrix has real eigen values and orthogonal eigen vectors.
# 4. Example
For A = [[2, 1], [1, 2]] the characteristic equation is λ² − 4λ + 3 = 0, so λ = 1 and λ = 3. For λ = 3, (A − 3I)X = 0 gives X = (1, 1); for λ = 1 it gives X = (1, −1).
---
# 5. Cayley-Hamilton theorem
Every square matrix satisfies its own characteristic equation. For the example above, A² − 4A + 3I = 0, hence
= A⁻¹ = (4I − A) / 3
The theorem also reduces high powers of A to combinations of lower powers.
# 6. Diagonalisation
A matrix with n independent eigen vectors can be written as A = P D P⁻¹, where the columns of P are the eigen vectors and D holds the eigen values. Then A^k = P D^k P⁻¹, which makes powers easy to compute.
# Important questions
- Find the rank of a 4 × 4 matrix by reducing it to echelon form.
- Verify the Cayley-Hamilton theorem and find A⁻¹.
- Diagonalise a 3 × 3 symmetric matrix.
`,
  },
  {
    file: 'electrical-machines.pdf',
    subject: 'Electrical Machines',
    unit: 'DC Machines and Transformers',
    text: `
# 1. Principle of the DC generator
When a conductor moves in a magnetic field an EMF is induced in it (Faraday's law); its direction follows Fleming's right hand rule. In a DC generator the armature conductors rotate in the field of the poles, and the commutator turns the alternating EMF of each coil into a unidirectional voltage at the brushes.
= E = P Φ Z N / (60 A)
P is the number of poles, Φ the flux per pole, Z the number of armature conductors, N the speed in rpm and A the number of parallel paths (A = 2 for wave winding, A = P for lap winding).
# 2. Types of DC generators
- Separately excited: the field is fed from an outside source.
- Shunt: the field winding is in parallel with the armature.
- Series: the field winding carries the full load current.
- Compound: both shunt and series windings.
---
# 3. DC motors
A current-carrying conductor in a magnetic field experiences a force (Fleming's left hand rule). As the armature turns, it generates a back EMF that opposes the supply.
= Eb = V − Ia Ra;   T ∝ Φ Ia;   N ∝ Eb / Φ
- Shunt motor: nearly constant speed; lathes, fans.
- Series motor: very high starting torque; traction, cranes. Never start it without load.
> A starter limits the armature current at starting, when the back EMF is still zero.
# 4. Losses and efficiency
Copper losses vary with the square of the load current; iron and mechanical losses are almost constant. Efficiency is highest when the variable losses equal the constant losses.
---
# 5. Transformers
A transformer transfers power between two windings through a common magnetic core at the same frequency.
= E = 4.44 f N Φm;   V1 / V2 = N1 / N2 = I2 / I1
- Open circuit test: gives core losses and the magnetising branch.
- Short circuit test: gives copper losses and the equivalent impedance.
- Voltage regulation: the change in secondary voltage from no load to full load, as a percentage of the full load voltage.
# Important questions
- Derive the EMF equation of a DC generator.
- Explain why a series motor must not be started without load.
- Find the efficiency of a transformer at half load from its test results.
`,
  },
  {
    file: 'strength-of-materials.pdf',
    subject: 'Strength of Materials',
    unit: 'Stresses, Strains and Bending',
    text: `
# 1. Simple stresses and strains
When a bar is loaded axially, the internal resistance per unit area is the stress and the change in length per unit length is the strain.
= σ = P / A;   ε = δL / L;   E = σ / ε (Hooke's law, within the elastic limit)
- Tensile stress lengthens a member; compressive stress shortens it.
- Shear stress acts parallel to a surface: τ = Q / A, with modulus of rigidity G = τ / φ.
- Poisson's ratio μ is the ratio of lateral strain to longitudinal strain, about 0.3 for steel.
> The elastic constants are related by E = 2G(1 + μ) = 3K(1 − 2μ).
# 2. Stress-strain diagram of mild steel
The curve shows the proportional limit, the elastic limit, the upper and lower yield points, the ultimate stress and the breaking point. The factor of safety is the ratio of the ultimate (or yield) stress to the working stress.
---
# 3. Shear force and bending moment
At any section of a beam, the shear force is the sum of the vertical forces on one side and the bending moment is the sum of their moments about the section.
- Simply supported beam with a central point load W: maximum moment WL / 4 at the centre.
- Simply supported beam with a uniform load w per metre: maximum moment wL² / 8 at the centre.
- Cantilever with a point load W at the free end: maximum moment WL at the fixed end.
= dM / dx = F;   dF / dx = −w
The bending moment is greatest where the shear force changes sign.
---
# 4. Bending stresses
Under pure bending, plane sections remain plane and the stress varies linearly from the neutral axis.
= M / I = σ / y = E / R
The section modulus Z = I / ymax gives the largest stress σmax = M / Z. An I-section puts most of its material far from the neutral axis and is therefore economical.
# Important questions
- Derive the relation between E, G and μ.
- Draw the shear force and bending moment diagrams of an overhanging beam.
- Derive the bending equation and state its assumptions.
`,
  },
];

/**
 * Unlike NotesText, a paper spans several subjects and keeps its questions as structured arrays
 * instead of marked-up text. The question strings carry no line markers and no numbers, so
 * headings, numbering and page breaks have to come from whatever lays the paper out, and array
 * order is the only order recorded.
 */
export interface PaperText {
  /**
   * Follows the same rule as the file field of the notes: a bare PDF name, unique across both
   * arrays. These all end in "-model-paper.pdf", which keeps them apart from names such as
   * data-structures.pdf even when the topics overlap.
   */
  file: string;
  /**
   * A full display heading, with the shared "Model Question Papers: " prefix written into each
   * value, so adding that prefix again when showing it would double it. The words after the colon
   * are a loose summary and not a list of subjects: "Circuits, Devices and Signals" also covers
   * Electrical Machines. The exact subjects are in sections.
   */
  title: string;
  /**
   * Each section keeps one subject's questions in two groups: partA holds short definition or
   * recall questions, partB longer ones that ask for a derivation, an explanation or a worked
   * problem. Every section below has five in partA and four in partB, but string[] does not
   * enforce this, so a section with more or fewer still compiles and a layout should go by the
   * array lengths. The subject must match a NotesText subject letter for letter if the two are to
   * be paired.
   */
  sections: Array<{ subject: string; partA: string[]; partB: string[] }>;
}

/**
 * Three papers with 3, 3 and 2 sections, so the eight subjects of NOTES each occur once, with 8 ×
 * 5 = 40 short and 8 × 4 = 32 long questions. A subject added to one array needs a counterpart in
 * the other to keep this pairing. Some questions are answered by the notes, such as converting A +
 * B * C to postfix, which the Data Structures text gives as A B C * +; others, such as quick sort
 * or the sampling theorem, go beyond them. These are single-quoted strings, so apostrophes are
 * escaped, as in Hooke's law, while the template literals in NOTES take them as they are.
 */
export const PAPERS: PaperText[] = [
  {
    file: 'circuits-model-paper.pdf',
    title: 'Model Question Papers: Circuits, Devices and Signals',
    sections: [
      {
        subject: 'Electronic Devices and Circuits',
        partA: ['Define the cut-in voltage of a diode.', 'What is the ripple factor of a half wave rectifier?', 'State the need for transistor biasing.', 'Compare JFET and BJT.', 'What is thermal runaway?'],
        partB: ['Explain the V-I characteristics of a PN junction diode and derive the diode current equation.', 'Derive the ripple factor and efficiency of a bridge rectifier with a capacitor filter.', 'Explain voltage divider bias and find its stability factor.', 'Draw and explain the drain characteristics of an n-channel JFET.'],
      },
      {
        subject: 'Signals and Systems',
        partA: ['Define an energy signal.', 'State the sampling theorem.', 'What is the region of convergence?', 'State the time shifting property of the Fourier transform.', 'Define a causal system.'],
        partB: ['Find the exponential Fourier series of a periodic square wave and sketch its spectrum.', 'Find the Laplace transform of a damped sinusoid and its region of convergence.', 'Explain sampling of band-limited signals and aliasing.', 'Find the inverse Z transform by partial fractions.'],
      },
      {
        subject: 'Electrical Machines',
        partA: ['What is the function of a commutator?', 'Why is a series motor never started without load?', 'Define voltage regulation of a transformer.', 'What are iron losses?', 'State the EMF equation of a transformer.'],
        partB: ['Derive the EMF equation of a DC generator.', 'Explain the speed control methods of a DC shunt motor.', 'Find the equivalent circuit parameters from the open and short circuit tests.', 'Explain the condition for maximum efficiency of a transformer.'],
      },
    ],
  },
  {
    file: 'computing-model-paper.pdf',
    title: 'Model Question Papers: Programming, Databases and Systems',
    sections: [
      {
        subject: 'Data Structures',
        partA: ['Define an abstract data type.', 'Convert A + B * C to postfix.', 'What is a circular queue?', 'Give two applications of stacks.', 'What is the height of a binary tree?'],
        partB: ['Write an algorithm to convert infix to postfix and trace it for a given expression.', 'Implement insertion and deletion in a doubly linked list.', 'Explain the traversals of a binary tree with an example.', 'Sort a given list with quick sort and find its time complexity.'],
      },
      {
        subject: 'Database Management Systems',
        partA: ['Define a weak entity set.', 'What is a super key?', 'State Armstrong\'s axioms.', 'What is a lossless join?', 'Define the ACID properties.'],
        partB: ['Draw an ER diagram for a library and convert it to tables.', 'Explain 2NF, 3NF and BCNF with examples.', 'Write SQL queries with joins and nested subqueries for a given schema.', 'Explain two phase locking.'],
      },
      {
        subject: 'Operating Systems',
        partA: ['Define a process control block.', 'What is a context switch?', 'Define turnaround time.', 'What is starvation?', 'Differentiate a process and a thread.'],
        partB: ['Compute the average waiting time for FCFS, SJF and round robin for a given set of processes.', 'Explain the process state diagram.', 'Explain the dining philosophers problem and its solution with semaphores.', 'Explain paging with a translation look-aside buffer.'],
      },
    ],
  },
  {
    file: 'mathematics-mechanics-model-paper.pdf',
    title: 'Model Question Papers: Mathematics and Mechanics',
    sections: [
      {
        subject: 'Mathematics - I',
        partA: ['Define the rank of a matrix.', 'State the Cayley-Hamilton theorem.', 'Find the eigen values of a triangular matrix.', 'State Rolle\'s theorem.', 'Define a Jacobian.'],
        partB: ['Reduce a 4 × 4 matrix to echelon form and find its rank.', 'Verify the Cayley-Hamilton theorem and find the inverse of a 3 × 3 matrix.', 'Diagonalise a given symmetric matrix.', 'Find the maxima and minima of a function of two variables.'],
      },
      {
        subject: 'Strength of Materials',
        partA: ['State Hooke\'s law.', 'Define Poisson\'s ratio.', 'What is a point of contraflexure?', 'Define the section modulus.', 'State the assumptions of simple bending.'],
        partB: ['Derive the relation between the elastic constants.', 'Draw the shear force and bending moment diagrams of a simply supported beam with a uniform load.', 'Derive the bending equation.', 'Find the bending stresses in an I-section beam.'],
      },
    ],
  },
];
