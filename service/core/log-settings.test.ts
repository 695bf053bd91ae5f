/*
 * Runs an app with its log lines sent to a list and standard output captured in another, so a test
 * can tell what was logged from what was printed. Each run asks for a login code and then makes a
 * plain request, with request logging on or off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test/helpers';

describe('the running service’s output', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function run(requests: boolean): Promise<{ log: string[]; printed: string[] }> {
    const log: string[] = [];
    const printed: string[] = [];
    // In place before the app starts, so nothing it prints is missed. Returning true tells the
    // writer that it need not wait for a drain.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      printed.push(String(chunk));
      return true;
    });
    const app = await testApp(
      { mode: 'development', logLevel: 'info', logRequests: requests },
      { logStream: { write: (line) => log.push(line) } },
    );
    try {
      const answer = await app.inject('/api/mlogin.php?mobile=13800000000');
      expect(answer.json()).toMatchObject({ smsok: 1 });
      await app.inject('/api/cate.php');
    } finally {
      // Closes the app even when a check above fails, so it does not outlive its test.
      await app.close();
    }
    return { log, printed };
  }

  it('logs no request by default, and prints the login code on a line of its own', async () => {
    const { log, printed } = await run(false);
    expect(log.join('')).not.toMatch(/incoming request|request completed/);
    const lines = printed.join('').split('\n');
    // Other output may land in the capture too, so the code's line is picked out by its text.
    const codeLines = lines.filter((line) => line.includes('SMS code'));
    expect(codeLines).toHaveLength(1);
    expect(codeLines[0]).toMatch(/^>>>>>> SMS code for 13800000000: \d{6} \(development\) <<<<<<$/);
    // Blank lines around it, so it stands out among log lines.
    const at = lines.indexOf(codeLines[0] ?? '');
    expect([lines[at - 1], lines[at + 1]]).toEqual(['', '']);
    const code = /: (\d{6})/.exec(codeLines[0] ?? '')?.[1] ?? '';
    expect(log.join('')).not.toContain(code);
  });

  it('logs each request and its answer with LOG_REQUESTS', async () => {
    const { log } = await run(true);
    // Each log line is one JSON object; `req` is optional because lines other than incoming
    // requests may lack it.
    const requests = log.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    expect(requests.filter((l) => l.msg === 'incoming request').map((l) => l.req?.url)).toEqual([
      '/api/mlogin.php?mobile=13800000000',
      '/api/cate.php',
    ]);
    expect(requests.filter((l) => l.msg === 'request completed')).toHaveLength(2);
  });
});
