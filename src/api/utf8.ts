/** Strict UTF-8: invalid, overlong or surrogate sequences throw instead of becoming U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const native = strictDecoder();
  return native ? native.decode(bytes) : decodeUtf8Js(bytes);
}

let cached: TextDecoder | null | undefined;

// Only a decoder that reports itself strict is trusted; otherwise ours does the work.
function strictDecoder(): TextDecoder | null {
  // `undefined` means not probed yet and `null` means no strict decoder was found, so the probe
  // runs once.
  if (cached === undefined) {
    try {
      const d =
        typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
      cached = d && d.fatal === true ? d : null;
    } catch {
      cached = null;
    }
  }
  return cached;
}

export function decodeUtf8Js(bytes: Uint8Array): string {
  const bad = () => new TypeError('invalid UTF-8');
  const units: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      // Example: c3 a9 gives 0xc3 & 0x1f = 3, then (3 << 6) | 0x29 = 0xe9.
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw bad();
    }
    for (let k = 1; k <= need; k++) {
      const bk = bytes[i + k];
      // Reading past the end yields `undefined`, so a sequence cut short is refused here.
      if (bk === undefined || (bk & 0xc0) !== 0x80) throw bad();
      cp = (cp << 6) | (bk & 0x3f);
    }
    // `min` catches overlong forms: e0 80 af works out to 0x2f, below 0x800.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
    if (cp >= 0x10000) {
      // U+1F600 leaves v = 0xf600, which splits into 0xd83d and 0xde00.
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    // The spread passes each unit as an argument, and engines limit how many a call may take. A
    // surrogate pair can bring the array to 4098 before it is flushed.
    if (units.length > 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode(...units);
}
