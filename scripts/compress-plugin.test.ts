// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './compress-plugin';

/**
 * Kept outside the test so that `afterEach` can delete the folder even when an expectation fails
 * halfway; it is cleared afterwards so no later run deletes it twice.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('precompress', () => {
  it('writes brotli and gzip copies of the text files worth it, and leaves the rest alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellumora-compress-'));
    mkdirSync(join(dir, 'assets'));
    // 200 lines of 53 characters make 10,600 bytes, well over the 1,024-byte minimum.
    const script = 'export const x = "a fairly repetitive line of code";\n'.repeat(200);
    const files: Record<string, string | Buffer> = {
      'assets/index.js': script,
      'index.html': `<!doctype html>${'<p>shell</p>'.repeat(200)}`,
      'small.css': 'body{}',
      'assets/picture.png': Buffer.from(script),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    // Four is two copies each of the script and the HTML page. The stylesheet's 6 bytes fall under
    // the minimum, and the picture is skipped by its extension alone, since its bytes are the
    // script's own.
    expect(await precompress(dir)).toBe(4);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets/index.js.gz'))).toString()).toBe(script);
    expect(readFileSync(join(dir, 'assets/index.js.br')).length).toBeLessThan(script.length / 5);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    for (const name of ['small.css.br', 'small.css.gz', 'assets/picture.png.br']) expect(existsSync(join(dir, name)), name).toBe(false);
    // The build's own file must come through untouched beside its copies.
    expect(readFileSync(join(dir, 'assets/index.js'), 'utf8')).toBe(script);
  });
});
