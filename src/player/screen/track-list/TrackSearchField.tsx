/**
 * The search field at the top of the track list: "Search tracks" in a filled, rounded field with
 * a magnifier before the text and, while there is text, a button that clears it (Escape clears it
 * too, and so does the system back button while the list shows). The field keeps its own text and reports each change; it is drawn again only when it turns
 * empty or not, so a keystroke costs the field nothing beyond the browser's own editing. Like the
 * rows, it is plain elements drawn in the toolkit's look (track-list.css), so the player screen's
 * code does not grow by a toolkit text field.
 */
import { memo, useRef, useState, type CSSProperties } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import { useRipple } from '../../../app/ui/use-ripple';
import { usePlayerLook } from '../player-look';
import type { BackEntryHook } from '../controls/speed-menu/SpeedMenu';

interface TrackSearchFieldProps {
  readonly onQuery: (text: string) => void;
  readonly onFocus: () => void;
  /** The panel around the field shows: only then is a search open for the back button to close. */
  readonly shown: boolean;
  readonly backEntry?: BackEntryHook | undefined;
}

const noBackEntry: BackEntryHook = () => {};

export const TrackSearchField = memo(function TrackSearchField({ onQuery, onFocus, shown, backEntry = noBackEntry }: TrackSearchFieldProps) {
  const look = usePlayerLook();
  const input = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(false);
  const ripple = useRipple();
  const report = (text: string) => {
    setHasText(text !== '');
    onQuery(text);
  };
  const empty = () => {
    if (input.current) input.current.value = '';
    report('');
  };
  const clear = () => {
    empty();
    // The clear button goes with the text: focus stays in the field rather than falling to the page.
    input.current?.focus();
  };
  backEntry(hasText && shown, empty);
  const colours = {
    color: look.onBackground,
    background: look.onBackgroundAt(0.08),
    '--track-search-focus': look.primary,
    '--track-search-hint': look.onBackgroundAt(0.6),
  } as CSSProperties;
  return (
    <div style={{ padding: '8px 16px', boxSizing: 'border-box', height: '100%' }}>
      {/* A label, so a tap anywhere on the pill (its magnifier too) puts the caret in the field. */}
      <label className="track-search" style={colours}>
        <MaterialIcon codePoint={runtimeIcons.search} size={24} color={look.onBackgroundAt(0.7)} style={{ flex: 'none' }} />
        <input
          ref={input}
          type="search"
          aria-label="Search tracks"
          placeholder="Search tracks"
          autoComplete="off"
          enterKeyHint="search"
          spellCheck={false}
          onChange={(event) => report(event.target.value)}
          onFocus={onFocus}
          onKeyDown={(event) => {
            if (event.key !== 'Escape' || !hasText) return;
            // The field's own Escape; the screens around it never see it.
            event.preventDefault();
            event.stopPropagation();
            clear();
          }}
          style={{ ...look.subtitle1, color: look.onBackground }}
        />
        {/* Always built, and hidden while there is no text: the first keystroke only shows it. */}
        <button
          type="button"
          className="track-search-clear"
          aria-label="Clear search"
          onClick={clear}
          {...ripple.handlers}
          style={{ visibility: hasText ? 'visible' : 'hidden', color: look.onBackgroundAt(0.7), '--track-search-focus': look.primary } as CSSProperties}
        >
          <MaterialIcon codePoint={runtimeIcons.clearSearch} size={20} />
          <span ref={ripple.layerRef} aria-hidden="true" className="ripple-layer" />
        </button>
      </label>
    </div>
  );
});
