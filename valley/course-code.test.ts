/*
 * Checks course codes from the bottom up: the CRC-32 and base64url helpers, name cleaning, the
 * point and leg limits, then whole codes, course keys and saved lists. The outlines built by line
 * and zigzag go through encodeCourseCode, and the text goes back through decodeCourseCode or is
 * taken apart into bytes, altered and sealed again. The writer answers a bad outline with an empty
 * string and the reader answers a bad code with null, so those refusals are tested as values, not
 * exceptions. The fuzz runs at the end check that whatever the reader accepts still keeps the
 * format's limits.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../kit';
import {
  base64UrlDecode,
  base64UrlEncode,
  cleanCourseName,
  courseKey,
  crc32,
  decodeCourseCode,
  encodeCourseCode,
  roundPoint32,
  sanitizeCourses,
  validCourseLeg,
  validCoursePoint,
  type CourseOutline,
} from './course-code';
import type { CoursePoint } from './courses';

const ascii = (text: string) => new TextEncoder().encode(text);

/** A straight course heading north (−z) with legs of `leg` metres. */
function line(gates: number, leg = 20, name: unknown = 'Test line', y = 10): CourseOutline {
  // Start and gates share one height, so a bad y spoils the start too. With the default leg the
  // gates stand at z 130, 110, 90 and so on.
  const points: CoursePoint[] = [];
  for (let i = 1; i <= gates; i++) points.push({ x: 0, y, z: 150 - i * leg });
  return { start: { x: 0, y, z: 150 }, yaw: 0, points, name };
}

/** A course of many short legs that zigzag so 48 gates stay inside the valley. */
function zigzag(gates: number, name: string): CourseOutline {
  const points: CoursePoint[] = [];
  // Neighbouring gates are 9.03125 m apart in x and 8 m in z, about 12.07 m across, which clears
  // the 8.4 m minimum. Gate 48 stands at z −184, inside the 387 m bound. 9.03125 is 289/32, so
  // rounding to the grid leaves it alone.
  for (let i = 1; i <= gates; i++) points.push({ x: (i % 2) * 9.03125, y: 20 + (i % 3), z: 200 - i * 8 });
  return { start: { x: 0, y: 20, z: 200 }, yaw: 0.5, points, name };
}

describe('crc32 and base64url', () => {
  // Empty input gives 0 because the starting value and the final inversion cancel out.
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('crc32(%j) = %d', (text, crc) => {
    expect(crc32(ascii(text))).toBe(crc);
  });

  it('takes a prefix length', () => {
    expect(crc32(ascii('123456789xyz'), 9)).toBe(0xcbf43926);
  });

  // One byte 0xfb splits into 111110 and 11 padded to 110000, which are 62 and 48, the letters "-"
  // and "w".
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0, 0, 0, 0], 'AAAAAA'],
  ])('encodes %j as %j and back', (bytes, text) => {
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(text);
    // The empty text is left out here because the decoder throws on it, although the encoder
    // produces it for no bytes.
    if (text) expect([...base64UrlDecode(text)]).toEqual(bytes);
  });

  // Consecutive lengths cover the three remainders modulo 3, each with its own tail in the
  // encoder. Buffer serves as an independent reference, so an error shared by encoder and decoder
  // would still show.
  it('round trips every length up to 70 bytes', () => {
    const random = seededRandom(11);
    for (let n = 1; n <= 70; n++) {
      const bytes = Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
      const text = base64UrlEncode(bytes);
      expect(Buffer.from(bytes).toString('base64url')).toBe(text);
      expect(base64UrlDecode(text)).toEqual(bytes);
    }
  });

  // Two letters carry 12 bits, one byte and 4 spare bits. In "AB" the B is 1, so a spare bit is
  // set and the text is not what its byte encodes to. In "AAB" 2 bits are spare, and again B sets
  // one.
  it.each([
    ['', 'Invalid character'],
    ['AB=', 'Invalid character'],
    ['A+B/', 'Invalid character'],
    ['AAé', 'Invalid character'],
    ['AB', 'Incomplete code'],
    ['AAB', 'Incomplete code'],
    ['-x', 'Incomplete code'],
  ])('refuses %j with %j', (text, message) => {
    expect(() => base64UrlDecode(text)).toThrow(message);
  });

  // Four letters make three bytes, and a fifth adds only 6 bits, too few for another byte.
  it('refuses a length of 1 modulo 4', () => {
    expect(() => base64UrlDecode('AAAAA')).toThrow();
  });
});

describe('cleanCourseName', () => {
  // Both limits count whole letters: "€" takes 3 bytes, so 24 of them fill the 72 bytes, and "😀"
  // takes 4, so 18 do. The row with 31 letters, a space and B is cut after the space, which is why
  // the cleaner trims a second time.
  it.each([
    ['  Up   the\tmill\nrace ', 'Up the mill race'],
    ['<b>bold</b>', 'b bold /b'],
    ['e\u0301te\u0301', '\u00e9t\u00e9'],
    ['a\u200bb\u0000c', 'a b c'],
    ['A'.repeat(33), 'A'.repeat(32)],
    ['€'.repeat(24), '€'.repeat(24)],
    ['€'.repeat(25), '€'.repeat(24)],
    ['😀'.repeat(19), '😀'.repeat(18)],
    ['abc'.repeat(10) + ' defg', 'abc'.repeat(10) + ' d'],
    ['A'.repeat(31) + ' B', 'A'.repeat(31)],
    ['   \u0007\u0001  ', ''],
    [42, ''],
    [null, ''],
    ['Mill \ud800 race', 'Mill \ufffd race'],
    ['\udc00end', '\ufffdend'],
    ['pair \ud83d\ude00 kept', 'pair 😀 kept'],
  ])('cleans %j to %j', (value, clean) => {
    expect(cleanCourseName(value)).toBe(clean);
  });

  // UTF-8 cannot hold half a surrogate pair. The cleaner must replace it before encoding, or the
  // name read back would differ from the cleaned one.
  it('a name with a lone surrogate reads back as it was cleaned', () => {
    const outline = line(3, 20, 'Lone \udbff half');
    const course = decodeCourseCode(encodeCourseCode(outline))!;
    expect(course.name).toBe(cleanCourseName(outline.name));
    expect(course.name).toBe('Lone \ufffd half');
  });
});

describe('points and legs', () => {
  it.each([
    [{ x: 0, y: 0.48, z: 0 }, true],
    [{ x: 0, y: 0.47, z: 0 }, false],
    [{ x: 0, y: 183.5, z: 0 }, true],
    [{ x: 0, y: 184, z: 0 }, false],
    [{ x: 386.9, y: 10, z: 0 }, true],
    [{ x: 387, y: 10, z: 0 }, false],
    [{ x: Number.NaN, y: 10, z: 0 }, false],
    [{ x: 0, y: 10 }, false],
    [null, false],
  ])('validCoursePoint(%j) is %s', (p, valid) => {
    expect(validCoursePoint(p)).toBe(valid);
  });

  // The distance across includes both ends, 8.4 and 113, while the climb must stay strictly under
  // 76.5 in either direction.
  it.each([
    [8.39, 0, false],
    [8.4, 0, true],
    [113, 0, true],
    [114, 0, false],
    [50, 76.4, true],
    [50, 76.5, false],
    [50, -76.5, false],
  ])('a leg %d m across and %d m up is valid: %s', (across, up, valid) => {
    expect(validCourseLeg({ x: 0, y: 80, z: 0 }, { x: across, y: 80 + up, z: 0 })).toBe(valid);
  });

  // Math.round takes 0.5 to 1 and −0.5 to −0, and toEqual tells −0 from 0, hence the odd expected
  // y. For z, 0.1 × 32 is 3.2, which rounds to 3, or 0.09375.
  it('rounds halves up to the 1/32 m grid', () => {
    expect(roundPoint32({ x: 1 / 64, y: -1 / 64, z: 0.1 })).toEqual({ x: 1 / 32, y: -0, z: 0.09375 });
  });
});

describe('course codes', () => {
  // A record takes 3 + 6 × (gates + 1) + name + 4 bytes. Three gates and "A" give 3 + 24 + 1 + 4 =
  // 32 bytes, 43 letters, and 47 with the prefix. 48 gates and 72 name bytes give 373 bytes, 498
  // letters, and 502 with the prefix.
  it.each([
    ['smallest', line(3, 20, 'A'), 32, 47],
    ['largest', zigzag(48, '€'.repeat(24)), 373, 502],
  ])('the %s course is %d bytes, %d letters, and reads back', (_label, outline, bytes, letters) => {
    const code = encodeCourseCode(outline);
    expect(code.startsWith('DM1-')).toBe(true);
    expect(code.length).toBe(letters);
    expect(base64UrlDecode(code.slice(4)).length).toBe(bytes);
    const course = decodeCourseCode(code)!;
    expect(course).not.toBeNull();
    expect(course.name).toBe(cleanCourseName(outline.name));
    expect(course.start).toEqual(roundPoint32(outline.start));
    // Prepared gates carry more fields than a plain point, so only the coordinates are compared.
    expect(course.points.map((p) => ({ x: p.x, y: p.y, z: p.z }))).toEqual(outline.points.map(roundPoint32));
    // Yaw is stored in steps of 1/65536 turn, so it comes back within about 0.00005 rad, not
    // exactly.
    expect(course.yaw).toBeCloseTo(outline.yaw, 3);
    expect(course).toMatchObject({ code, custom: true, regatta: true });
    expect(course.key).toMatch(/^u[0-9a-z]+-[0-9a-z]+$/);
    // What the reader makes of a code, the writer writes again as the same code.
    expect(encodeCourseCode(course)).toBe(code);
  });

  it('writes the record byte for byte', () => {
    const code = encodeCourseCode({
      start: { x: 1, y: 2, z: -3 },
      yaw: Math.PI / 2,
      points: [
        { x: 1, y: 2, z: -13 },
        { x: 11, y: 2, z: -13 },
        { x: 11, y: 2.5, z: -23 },
      ],
      name: 'Ab',
    });
    const record = base64UrlDecode(code.slice(4));
    const view = new DataView(record.buffer);
    expect(record[0]).toBe(3);
    expect(view.getUint16(1, true)).toBe(16384);
    expect([view.getInt16(3, true), view.getInt16(5, true), view.getInt16(7, true)]).toEqual([32, 64, -96]);
    // Point i begins at byte 3 + 6i, so the third gate is at 21 and its y at 23: 2.5 m × 32 = 80.
    // The name follows at 27 and the CRC at 29, covering the 29 bytes before it.
    expect(view.getInt16(3 + 18 + 2, true)).toBe(80);
    expect(new TextDecoder().decode(record.subarray(27, 29))).toBe('Ab');
    expect(view.getUint32(29, true)).toBe(crc32(record, 29));
    expect(record.length).toBe(33);
  });

  // The writer wraps yaw to 16 unsigned bits and the reader takes the same bits as signed, so
  // headings come back from −π up to just below π. 3π/2 is stored as 49152, read as −16384, which
  // is −π/2.
  it.each([
    [(3 * Math.PI) / 2, 49152, -Math.PI / 2],
    [-Math.PI / 4, 57344, -Math.PI / 4],
    [Math.PI, 32768, -Math.PI],
  ])('writes yaw %d as %d and reads it back as %d', (yaw, stored, read) => {
    const code = encodeCourseCode({ ...line(3), yaw });
    expect(new DataView(base64UrlDecode(code.slice(4)).buffer).getUint16(1, true)).toBe(stored);
    expect(decodeCourseCode(code)!.yaw).toBeCloseTo(read, 12);
  });

  // One bad part is enough to refuse the whole outline. The cast lets values of the wrong type
  // past the compiler, to reach the writer's own checks.
  it.each([
    ['a name of only spaces', line(3, 20, '   \u0001 ')],
    ['a name that is no text', line(3, 20, 7)],
    ['two gates', line(2)],
    ['49 gates', zigzag(49, 'Long')],
    ['a leg 8.39 m long', line(3, 8.39)],
    ['a leg 114 m long', line(3, 114)],
    ['a gate 0.47 m high', line(3, 20, 'Low', 0.47)],
    ['a gate 184 m high', line(3, 20, 'High', 184)],
    ['a start outside the valley', { ...line(3), start: { x: 387, y: 10, z: 0 } }],
    ['a climb of 76.5 m', { ...line(3), points: [{ x: 0, y: 86.5, z: 100 }, { x: 0, y: 86.5, z: 80 }, { x: 0, y: 86.5, z: 60 }] }],
    ['a yaw that is not finite', { ...line(3), yaw: Number.POSITIVE_INFINITY }],
    ['a point that is no point', { ...line(3), points: [{ x: 0, y: 10, z: 130 }, 'gate', { x: 0, y: 10, z: 90 }] }],
  ] as unknown as [string, CourseOutline][])('cannot write %s', (_label, outline) => {
    expect(encodeCourseCode(outline)).toBe('');
  });

  // Legs are measured between rounded points, because the reader sees only those. 8.4 × 32 is
  // 268.8, so the shortest leg on the grid is 269/32 = 8.40625 m; 268/32 = 8.375 m falls short.
  it.each([
    [8.40625, true],
    [8.375, false],
    [113, true],
    [113.03125, false],
  ])('a course with legs of %d m on the 1/32 m grid is written: %s', (leg, written) => {
    const code = encodeCourseCode(line(3, leg));
    expect(code !== '').toBe(written);
    if (written) expect(decodeCourseCode(code)).not.toBeNull();
  });

  // The no-break space and the em space count as white space as well. The course keeps the code in
  // its joined form, so the pasted layout leaves no trace.
  it('reads a code broken over lines and spaces', () => {
    const code = encodeCourseCode(line(5));
    const broken = `  ${code.slice(0, 10)}\n${code.slice(10, 30)} \t${code.slice(30)}\u00a0\u2003`;
    expect(decodeCourseCode(broken)!.key).toBe(decodeCourseCode(code)!.key);
    expect(decodeCourseCode(broken)!.code).toBe(code);
  });

  // Two limits apply: 1300 characters as given, and 531 once white space is gone. The last text
  // has 4 + 528 = 532, one over the second.
  it('refuses over-long text, with or without white space', () => {
    const code = encodeCourseCode(line(3));
    expect(decodeCourseCode(code + ' '.repeat(1300 - code.length))).not.toBeNull();
    expect(decodeCourseCode(code + ' '.repeat(1301 - code.length))).toBeNull();
    expect(decodeCourseCode('DM1-' + 'A'.repeat(528))).toBeNull();
  });

  // The bare prefix leaves an empty text, which the decoder refuses by throwing; the reader turns
  // that into null. In the last row the record has 40 bytes and 54 letters, so its last letter
  // holds 4 spare bits, and B sets one.
  it.each([
    ['nothing after the prefix', 'DM1-'],
    ['another prefix', 'DM2-AAAA'],
    ['not text', 12],
    ['a length of 1 modulo 4', encodeCourseCode(line(3)) + 'A'],
    ['spare bits in the last letter', encodeCourseCode(line(3)).slice(0, -1) + 'B'],
  ])('refuses %s', (_label, text) => {
    expect(decodeCourseCode(text)).toBeNull();
  });

  it('catches every changed byte, name included', () => {
    const code = encodeCourseCode(line(4, 20, 'Mill race'));
    const record = base64UrlDecode(code.slice(4));
    for (let i = 0; i < record.length; i++) {
      for (const bit of [1, 0x80]) {
        // A fresh copy for each flip keeps the damage to a single bit.
        const changed = record.slice();
        changed[i] ^= bit;
        expect(decodeCourseCode('DM1-' + base64UrlEncode(changed))).toBeNull();
      }
    }
  });

  it('refuses a record with a good CRC but a name that is not clean or not UTF-8', () => {
    // Puts any name bytes behind the 27 bytes of count, yaw and points of a good three-gate record
    // and computes a matching CRC, so a refusal can come only from the name checks. The "Fine"
    // case shows that such a record is otherwise readable.
    const seal = (name: Uint8Array) => {
      const good = base64UrlDecode(encodeCourseCode(line(3, 20, 'A')).slice(4));
      const record = new Uint8Array(27 + name.length + 4);
      record.set(good.subarray(0, 27));
      record.set(name, 27);
      new DataView(record.buffer).setUint32(record.length - 4, crc32(record, record.length - 4), true);
      return 'DM1-' + base64UrlEncode(record);
    };
    expect(decodeCourseCode(seal(ascii('Fine')))).not.toBeNull();
    expect(decodeCourseCode(seal(ascii(' Fine')))).toBeNull();
    expect(decodeCourseCode(seal(ascii('<b>')))).toBeNull();
    // These bytes are a byte order mark and "A". The text decoder is set to keep the mark, so the
    // name differs from its cleaned form and is refused. Dropping it silently would let two codes
    // give one name.
    expect(decodeCourseCode(seal(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])))).toBeNull();
    expect(decodeCourseCode(seal(new Uint8Array([0x41, 0xc3])))).toBeNull();
  });

  it('keys a course by its points, not its name', () => {
    const a = decodeCourseCode(encodeCourseCode(line(3, 20, 'One')))!;
    const b = decodeCourseCode(encodeCourseCode(line(3, 20, 'Two')))!;
    const moved = line(3, 20, 'One');
    // 1/32 m is the smallest step the record can hold, so even the least move of a gate must
    // change the key.
    moved.points = moved.points.map((p, i) => (i === 1 ? { ...p, x: 1 / 32 } : p));
    const c = decodeCourseCode(encodeCourseCode(moved))!;
    expect(a.key).toBe(b.key);
    expect(c.key).not.toBe(a.key);
  });

  // The second half hashes the bytes from last to first, so "abc" must match plain FNV-1a of
  // "cba". With length 0 neither loop runs: the CRC is 0 and the other hash keeps its starting
  // value.
  it('works the key out as CRC-32 and reversed FNV-1a in base 36', () => {
    const bytes = ascii('abc');
    expect(courseKey(bytes, 3)).toBe(`u${crc32(bytes).toString(36)}-${fnv1a(ascii('cba')).toString(36)}`);
    expect(courseKey(ascii('abcdef'), 3)).toBe(courseKey(bytes, 3));
    expect(courseKey(new Uint8Array(0), 0)).toBe(`u0-${(0x811c9dc5).toString(36)}`);
  });
});

/** FNV-1a written plainly with BigInt, to check the fast form. */
function fnv1a(bytes: Uint8Array): number {
  let h = 0x811c9dc5n;
  // The product can pass 2^53, where ordinary numbers lose low bits. BigInt keeps it exact before
  // the remainder cuts it to 32 bits.
  for (const b of bytes) h = ((h ^ BigInt(b)) * 16777619n) % 2n ** 32n;
  return Number(h);
}

describe('sanitizeCourses', () => {
  it('keeps the first of two codes with one key, skips bad ones, and stops at 16', () => {
    const first = encodeCourseCode(line(3, 20, 'First'));
    const renamed = encodeCourseCode(line(3, 20, 'Renamed'));
    const others = Array.from({ length: 20 }, (_, i) => encodeCourseCode(line(3, 21 + i, `Line ${i}`)));
    const kept = sanitizeCourses([first, 'junk', renamed, null, ...others]);
    expect(kept.length).toBe(16);
    expect(kept[0].name).toBe('First');
    expect(kept.map((c) => c.name)).not.toContain('Renamed');
    expect(kept[15].name).toBe('Line 14');
  });

  // Bad entries use up the 32 as well: a good code at index 32 is never reached, at index 31 it
  // is.
  it('reads only the first 32 entries', () => {
    const good = encodeCourseCode(line(3));
    expect(sanitizeCourses([...Array(32).fill('x'), good])).toEqual([]);
    expect(sanitizeCourses([...Array(31).fill('x'), good]).length).toBe(1);
  });

  it.each([[null], ['DM1-'], [{ length: 3 }], [undefined]])('answers [] for %j', (value) => {
    expect(sanitizeCourses(value)).toEqual([]);
  });
});

describe('the reader never throws', () => {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Some of these, such as the no-break space, are white space to the reader, so inserting one
  // leaves the code readable.
  const odd = ['\u0000', '\ud800', '\udfff', '😀', '\u200b', '\u00a0', '\ufeff', '=', '+', '/', 'é', '\u2028', ' '];
  const valid = [encodeCourseCode(line(3, 20, 'A')), encodeCourseCode(line(12, 9, 'Twelve')), encodeCourseCode(zigzag(48, '€'.repeat(24)))];

  // Picks one of nine kinds of damage; the last falls to default and returns random UTF-16 units,
  // lone surrogates included.
  function mutate(random: () => number, code: string): unknown {
    const pick = <T,>(list: ArrayLike<T>): T => list[Math.floor(random() * list.length)];
    switch (Math.floor(random() * 9)) {
      case 0:
        return code.slice(0, Math.floor(random() * code.length));
      case 1: {
        const bytes = base64UrlDecode(code.slice(4));
        bytes[Math.floor(random() * bytes.length)] ^= 1 << Math.floor(random() * 8);
        return 'DM1-' + base64UrlEncode(bytes);
      }
      case 2: {
        const bytes = base64UrlDecode(code.slice(4));
        const at = bytes.length - 4;
        // Adding 1 to the stored CRC damages the check alone; >>> 0 wraps the largest value round
        // to 0.
        new DataView(bytes.buffer).setUint32(at, (new DataView(bytes.buffer).getUint32(at, true) + 1) >>> 0, true);
        return 'DM1-' + base64UrlEncode(bytes);
      }
      case 3:
        return code + pick(letters).repeat(1 + Math.floor(random() * 1400));
      case 4: {
        const at = Math.floor(random() * code.length);
        return code.slice(0, at) + pick(odd) + code.slice(at + (random() < 0.5 ? 1 : 0));
      }
      case 5:
        return 'DM1-' + Array.from({ length: Math.floor(random() * 600) }, () => pick(letters)).join('');
      case 6: {
        // A record rebuilt with a good CRC but random contents.
        const bytes = Uint8Array.from({ length: 5 + Math.floor(random() * 380) }, () => Math.floor(random() * 256));
        // A count from 3 to 48 passes the first check, and the CRC set next passes too when
        // reached, so random contents can get as far as the name and point checks.
        bytes[0] = 3 + Math.floor(random() * 46);
        new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, bytes.length - 4), true);
        return 'DM1-' + base64UrlEncode(bytes);
      }
      case 7:
        return pick([undefined, null, 0, {}, [], code.split(''), new String(code)]);
      default:
        return Array.from({ length: Math.floor(random() * 40) }, () => String.fromCharCode(Math.floor(random() * 0x10000))).join('');
    }
  }

  it('gives a valid course or null for 6000 random and damaged codes', () => {
    const random = seededRandom(2024);
    let read = 0;
    for (let i = 0; i < 6000; i++) {
      const text = mutate(random, valid[i % valid.length]);
      // TypeScript does not follow an assignment made inside a callback and would go on treating a
      // plain variable as null, so the result sits in an object.
      const outcome: { course: ReturnType<typeof decodeCourseCode> } = { course: null };
      expect(() => (outcome.course = decodeCourseCode(text))).not.toThrow();
      const c = outcome.course;
      if (c) {
        read++;
        expect(c.points.length).toBeGreaterThanOrEqual(3);
        expect(c.points.length).toBeLessThanOrEqual(48);
        expect([c.start, ...c.points].every((p) => validCoursePoint(p))).toBe(true);
        expect(cleanCourseName(c.name)).toBe(c.name);
        expect(encodeCourseCode(c)).toBe(c.code);
      }
    }
    // Some mutations (white space, long tails refused only by length) leave codes readable.
    expect(read).toBeGreaterThan(0);
  });

  // The reader accepts a name only if cleaning leaves it unchanged, so cleaning twice must equal
  // cleaning once, or the writer could produce codes the reader refuses. The pool mixes combining
  // marks, joinable jamo and format characters to strain this.
  it('keeps cleaned names clean for random Unicode', () => {
    const random = seededRandom(7);
    const pool = ['a', 'é', 'e\u0301', ' ', '\t', '<', '\u200d', '\u0000', '😀', '\u3000', '\u1100\u1161', '\u0308', '€', '\ufeff'];
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: Math.floor(random() * 50) }, () => pool[Math.floor(random() * pool.length)]).join('');
      const clean = cleanCourseName(text);
      expect(cleanCourseName(clean)).toBe(clean);
      expect(new TextEncoder().encode(clean).length).toBeLessThanOrEqual(72);
      expect([...clean].length).toBeLessThanOrEqual(32);
    }
  });
});
