/*
 * Tests launching web addresses with a hand-made tab in place of a real one. The launcher takes
 * its tab opener as a constructor argument, so each test decides whether a tab opens, is refused
 * or breaks, and then inspects what the launcher did to it. The scripted fake has its own suite at
 * the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from './fake-url-launcher';
import { WebUrlLauncher } from './web-url-launcher';

/** An empty tab as the browser hands it out, recording where its link would go. */
function blankTab() {
  const document = window.document.implementation.createHTMLDocument('');
  const followed: { href: string; rel: string }[] = [];
  // Clicks reach this listener by bubbling, which needs the link to be attached to the document
  // before it is clicked.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    followed.push({ href: link.href, rel: link.rel });
    event.preventDefault();
  });
  const tab = { opener: window as unknown, document, close: vi.fn() };
  return { tab, followed, asWindow: tab as unknown as Window };
}

describe('WebUrlLauncher', () => {
  // The URL parser lowercases the scheme, so "HTTPS:" passes and "JavaScript:" is still refused.
  // Relative text has no base to resolve against and fails to parse.
  it.each([
    ['https://hub.example.org/developer/brindlewave', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/Path?q=1#x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:someone@example.org', false],
    ['/about', false],
    ['//example.org/path', false],
    ['example.org', false],
    ['https://', false],
    ['', false],
  ])('canLaunch(%j) is %s, and launch agrees', async (url, allowed) => {
    const { asWindow, followed } = blankTab();
    const open = vi.fn(() => asWindow);
    const launcher = new WebUrlLauncher(open);
    expect(await launcher.canLaunch(url)).toBe(allowed);
    expect(await launcher.launch(url)).toBe(allowed);
    // A refused address must not even open an empty tab.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(followed).toHaveLength(allowed ? 1 : 0);
  });

  it('opens the address in a tab cut off from the app, without a referrer', async () => {
    const { tab, asWindow, followed } = blankTab();
    const launched = await new WebUrlLauncher(() => asWindow).launch('https://hub.example.org/dev page');
    expect(launched).toBe(true);
    expect(tab.opener).toBeNull();
    // The space arrives as "%20" because the link gets the parsed address, not the text passed in.
    expect(followed).toEqual([{ href: 'https://hub.example.org/dev%20page', rel: 'noopener noreferrer' }]);
  });

  it('answers false when the browser refuses to open a tab', async () => {
    expect(await new WebUrlLauncher(() => null).launch('https://example.org')).toBe(false);
  });

  it('closes the empty tab and answers false when it cannot be sent on', async () => {
    const { tab, asWindow } = blankTab();
    // Reading the document throws after the tab has opened, which leads into the branch that
    // closes it.
    Object.defineProperty(tab, 'document', { get: () => { throw new DOMException('Blocked', 'SecurityError'); } });
    expect(await new WebUrlLauncher(() => asWindow).launch('https://example.org')).toBe(false);
    expect(tab.close).toHaveBeenCalledTimes(1);
  });
});

describe('FakeUrlLauncher', () => {
  it('answers as scripted and fails on an address nobody set up', async () => {
    const fake = new FakeUrlLauncher()
      .script('https://a.example', { canLaunch: true })
      .script('https://b.example', { canLaunch: true, launch: false });
    // No launch answer is scripted here, so canLaunch supplies it.
    expect(await fake.launch('https://a.example')).toBe(true);
    expect(await fake.launch('https://b.example')).toBe(false);
    await expect(fake.canLaunch('https://c.example')).rejects.toThrow(/no answer set up/);
    expect(fake.launched).toEqual(['https://a.example']);
  });
});
