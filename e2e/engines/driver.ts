/**
 * What the walk needs of a browser, whichever engine and protocol drives it: open an address, reload,
 * tap an element as a listener's finger would (a real input event, so it counts as a gesture), run a
 * script in the page and end. Finding elements, reading text and waiting are the walk's own, written
 * once on top of `evaluate`.
 */

/** An element to tap: by role and accessible name inside the top screen (or the whole page), or by CSS selector. */
export interface Target {
  readonly role?: string;
  /** The accessible name, exactly; or a regular expression's source when `pattern` is set. */
  readonly name?: string;
  readonly pattern?: boolean;
  readonly selector?: string;
  /** Only the screen on top of the stack (the default), or the whole page (menus, dialogs, banners). */
  readonly scope?: 'top' | 'page';
}

export interface EngineDriver {
  readonly engine: 'firefox' | 'webkit';
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Taps the element that `FIND_TARGET` finds for `target`; throws when there is none. */
  tap(target: Target): Promise<void>;
  /** Takes the page's network away or gives it back (`navigator.onLine` follows); absent where the protocol cannot. */
  readonly setOffline?: (offline: boolean) => Promise<void>;
  /** Runs `body` (a function's source, called with `args`) in the page and returns its JSON-able result. */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * Finds the visible element for a target (the source of a page function). Roles are the ARIA ones the app
 * uses, with the implicit roles of its native elements; the name is aria-label, aria-labelledby or the text.
 */
export const FIND_TARGET = `(target) => {
  const implicit = { button: 'button', link: 'a[href]', slider: 'input[type=range]', spinbutton: 'input[type=number]', textbox: 'input:not([type]), input[type=text], input[type=search]' };
  const scope = target.scope === 'page' ? document : document.querySelector('.screen-slot:not([aria-hidden])') || document;
  const selector = target.selector || [target.role && '[role="' + target.role + '"]', implicit[target.role]].filter(Boolean).join(', ');
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label');
    if (label) return label.trim();
    const by = element.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' ').trim();
    const spoken = (node) => node.nodeType === 3 ? node.textContent : node.nodeType === 1 && node.getAttribute('aria-hidden') !== 'true' ? [...node.childNodes].map(spoken).join('') : '';
    return spoken(element).replace(/\\s+/g, ' ').trim();
  };
  const matches = (element) => {
    if (target.name === undefined) return true;
    const name = nameOf(element);
    return target.pattern ? new RegExp(target.name).test(name) : name === target.name;
  };
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !element.closest('[aria-hidden="true"]') && getComputedStyle(element).visibility !== 'hidden';
  };
  const found = [...scope.querySelectorAll(selector)].find((element) => matches(element) && visible(element));
  if (found) found.scrollIntoView({ block: 'center' });
  return found || null;
}`;

export const describeTarget = (target: Target) =>
  target.selector ?? `${target.role ?? 'element'} "${target.name ?? ''}"${target.scope === 'page' ? ' (page)' : ''}`;
