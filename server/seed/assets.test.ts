// The notes and question papers the backend makes on request, and the PDF writer under them.
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { notesPdf } from './art/documents';
import { PdfPage, pdfDocument, wrap } from './art/pdf';
import { documentSubject, generatedFile, generatedNames, notesFileName, offerings } from './library';

/** Every compressed stream of a PDF, inflated and joined: its packed objects and its page contents. */
const inflated = (pdf: Buffer): string =>
  [...pdf.toString('latin1').matchAll(/\/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/g)]
    .map((m) =>
      zlib.inflateSync(pdf.subarray(m.index + m[0].length, m.index + m[0].length + Number(m[1]))).toString('latin1'),
    )
    .join('\n');

describe('the generated notes and question papers', () => {
  const names = generatedNames();
  // Each file is made once, while the tests are collected, and the tests below share it. The `!`
  // only quiets the type checker: a null for a listed name would break the first test that reads
  // its pdf.
  const files = names.map((n) => {
    const [dir, name] = n.split('/');
    return { n, pdf: generatedFile(dir, name)! };
  });

  it('are one small PDF of three to six pages for each subject unit and each subject paper', () => {
    // Only the proportion is checked: 4 papers would call for exactly 20 notes, one for each of
    // five units.
    expect(names.filter((n) => n.startsWith('notes/')).length).toBe(
      5 * names.filter((n) => n.startsWith('papers/')).length,
    );
    const wrong = files.filter(({ pdf }) => {
      // The page tree sits in a compressed stream, so the count is read from the inflated text.
      // Without a match it becomes NaN, which fails both range comparisons and so lists the file
      // as wrong.
      const pages = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(inflated(pdf))?.[1]);
      return pdf.subarray(0, 5).toString('latin1') !== '%PDF-' || pdf.length > 10_000 || !(pages >= 3 && pages <= 6);
    });
    expect(wrong.map((f) => f.n)).toEqual([]);
  });

  it('come out the same on every make', () => {
    const o = offerings().find((x) => x.university === 'KTU' && x.year === 'Third Year')!;
    expect(notesPdf(documentSubject(o), 3).equals(notesPdf(documentSubject(o), 3))).toBe(true);
    expect(generatedFile('notes', notesFileName(o, 3))!.equals(notesPdf(documentSubject(o), 3))).toBe(true);
  });

  it('answer nothing for a name the catalogue does not hold', () => {
    expect(generatedFile('notes', 'jntuh-2-no-such-subject-u1.pdf')).toBeNull();
    // The file part of the first listed name is asked for in the other folder, so a name counts
    // only together with its folder. This needs a list that begins with a notes file.
    expect(generatedFile('papers', names[0].split('/')[1])).toBeNull();
  });
});

describe('the PDF writer', () => {
  it.each([
    ['breaks at spaces within the width', 'one two three four five six', 60, ['one two', 'three four', 'five six']],
    [
      'keeps a word longer than the line on a line of its own',
      'a Supercalifragilistic b',
      40,
      ['a', 'Supercalifragilistic', 'b'],
    ],
    ['drops repeated blanks', '  x   y  ', 500, ['x y']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrap(text, 'regular', 10, width)).toEqual(lines);
  });

  it('writes a cross-reference stream whose entries point at their objects', () => {
    const page = new PdfPage();
    // Parentheses and backslashes delimit and escape PDF strings, so each must come out with a
    // backslash before it. The last expectation below looks for exactly that.
    page.text(10, 10, 'Brackets (and) back\\slashes', 'bold', 12);
    const pdf = pdfDocument({ title: 'T' }, [page, new PdfPage()]);
    const text = pdf.toString('latin1');
    // latin1 turns each byte into one character, so this byte offset also works as an index into
    // the text.
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    const xref =
      /^(\d+) 0 obj\n<< \/Type \/XRef \/Size (\d+) \/W \[1 4 2\][^>]*\/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/.exec(
        text.slice(start),
      );
    expect(xref).not.toBeNull();
    const [head, id, size, length] = xref!;
    // The compressed bytes begin right after the matched header, and its Length says how many
    // there are.
    const rows = zlib.inflateSync(pdf.subarray(start + head.length, start + head.length + Number(length)));
    expect(rows.length).toBe(7 * Number(size));
    let packed = 0;
    for (let n = 1; n < Number(size); n++) {
      // The widths 1, 4 and 2 make rows of 7 bytes. For object 3 the type is byte 21 and the
      // offset or stream number is bytes 22 to 25. Row 0 belongs to no real object and is skipped.
      const type = rows.readUInt8(n * 7);
      const where = rows.readUInt32BE(n * 7 + 1);
      // an object of its own starts where its row says; a packed one names the object stream that holds it
      if (type === 1) expect(text.startsWith(`${n} 0 obj\n`, where), `object ${n}`).toBe(true);
      else {
        expect(type).toBe(2);
        expect(text).toContain(`${where} 0 obj\n<< /Type /ObjStm`);
        packed++;
      }
    }
    // Size counts from object 0, so the highest id is Size - 1, and the cross-reference stream
    // itself must hold it.
    expect(Number(id)).toBe(Number(size) - 1);
    expect(packed).toBeGreaterThan(5);
    const objects = inflated(pdf);
    expect(objects).toContain('/Count 2');
    expect(objects).toContain('(Brackets \\(and\\) back\\\\slashes) Tj');
  });
});
