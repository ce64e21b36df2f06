/**
 * WebKit (Debian's WebKitGTK) driven over W3C WebDriver by plain HTTP calls to WebKitWebDriver, which
 * starts MiniBrowser in automation mode on a display of its own (Xvfb). Element clicks are WebDriver
 * input, so the page sees a user's gesture. Both programs are this driver's children and end with it;
 * every wait here is bounded.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { FIND_TARGET, describeTarget, type EngineDriver, type Target } from './driver';

export interface WebKitPrograms {
  readonly driverPath: string;
  readonly miniBrowserPath: string;
  readonly xvfbPath: string;
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a free display (it writes the display's number to fd 3); resolves with it. */
function startXvfb(path: string): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn(path, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('Xvfb named no display within 10 s'));
    }, 10_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (exit ${code}) before naming a display`));
    });
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ child, display: `:${text.trim()}` });
    });
  });
}

const stop = (child: ChildProcess, group = false) => {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (group) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch {
    // Already gone.
  }
};

export async function launchWebKit(programs: WebKitPrograms): Promise<EngineDriver> {
  const xvfb = await startXvfb(programs.xvfbPath);
  const port = await freePort();
  // In a process group of its own, so that the MiniBrowser it starts ends with it whatever happens to the session.
  const server = spawn(programs.driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body !== undefined && { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(60_000),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  };
  let session: string;
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await call('GET', '/status');
        break;
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const created = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          acceptInsecureCerts: true,
          'webkitgtk:browserOptions': { binary: programs.miniBrowserPath, args: ['--automation'] },
        },
      },
    });
    session = `/session/${created.sessionId}`;
    await call('POST', `${session}/window/rect`, { width: 390, height: 844 });
  } catch (error) {
    stop(server, true);
    stop(xvfb.child);
    throw error;
  }

  return {
    engine: 'webkit',
    async open(url) {
      await call('POST', `${session}/url`, { url });
    },
    async reload() {
      await call('POST', `${session}/refresh`, {});
    },
    async tap(target: Target) {
      const element = await call<Record<string, string> | null>('POST', `${session}/execute/sync`, {
        script: `return (${FIND_TARGET})(arguments[0]);`,
        args: [target],
      });
      if (!element?.[ELEMENT]) throw new Error(`nothing to tap: ${describeTarget(target)}`);
      // A pointer press and release at the element's centre, as a finger taps: WebDriver's element click
      // refuses some of the app's buttons as "intercepted" by their own label after a reload.
      const origin = { [ELEMENT]: element[ELEMENT] };
      try {
        await call('POST', `${session}/actions`, {
          actions: [
            {
              type: 'pointer',
              id: 'finger',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', origin: 'viewport', x: 0, y: 0, duration: 0 },
                { type: 'pointerMove', origin, x: 0, y: 0, duration: 0 },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
      } catch (error) {
        throw new Error(`tapping ${describeTarget(target)}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async evaluate<T>(body: string, ...args: unknown[]) {
      const result = await call<{ value?: T; error?: string }>('POST', `${session}/execute/async`, {
        script: `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => (${body})(...arguments[0])).then((value) => done({ value }), (error) => done({ error: String(error && (error.stack || error)) }));`,
        args: [args],
      });
      if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
      return result.value as T;
    },
    async close() {
      try {
        await call('DELETE', session);
      } finally {
        stop(server, true);
        stop(xvfb.child);
      }
    },
  };
}
