/**
 * The search field at the top of the track list: "Search tracks", a magnifier before the text and,
 * while there is text, a button that clears it (Escape clears it too). The field keeps its own text
 * and reports each change; it is drawn again only when it turns empty or not, so a keystroke costs
 * the field nothing beyond the browser's own editing.
 */
import { memo, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { MaterialIcon } from '../../../app/ui/Icon';
import { usePlayerLook } from '../player-look';

export const searchGlyphs = Object.freeze({ search: 0xe8b6, clear: 0xe5cd });

interface TrackSearchFieldProps {
  readonly onQuery: (text: string) => void;
  readonly onFocus: () => void;
}

export const TrackSearchField = memo(function TrackSearchField({ onQuery, onFocus }: TrackSearchFieldProps) {
  const look = usePlayerLook();
  const input = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(false);
  const report = (text: string) => {
    setHasText(text !== '');
    onQuery(text);
  };
  const clear = () => {
    if (input.current) input.current.value = '';
    report('');
    // The clear button goes with the text: focus stays in the field rather than falling to the page.
    input.current?.focus();
  };
  return (
    <div style={{ padding: '8px 16px', boxSizing: 'border-box', height: '100%' }}>
      <InputBase
        inputRef={input}
        type="search"
        placeholder="Search tracks"
        autoComplete="off"
        fullWidth
        onChange={(event) => report(event.target.value)}
        onFocus={onFocus}
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || !hasText) return;
          // The field's own Escape; the screens around it never see it.
          event.preventDefault();
          event.stopPropagation();
          clear();
        }}
        inputProps={{ 'aria-label': 'Search tracks', enterKeyHint: 'search' }}
        startAdornment={<MaterialIcon codePoint={searchGlyphs.search} size={24} color={look.onBackgroundAt(0.7)} style={{ marginRight: 8, flex: 'none' }} />}
        endAdornment={
          // Always built, and hidden while there is no text: the first keystroke then only shows it.
          <IconButton
            aria-label="Clear search"
            onClick={clear}
            edge="end"
            sx={{ color: look.onBackgroundAt(0.7), padding: '8px' }}
            style={{ visibility: hasText ? 'visible' : 'hidden' }}
          >
            <MaterialIcon codePoint={searchGlyphs.clear} size={20} />
          </IconButton>
        }
        className="track-search"
        sx={{
          ...look.subtitle1,
          color: look.onBackground,
          minHeight: 48,
          padding: '0 12px',
          borderRadius: '24px',
          background: look.onBackgroundAt(0.08),
          '&.Mui-focused': { outline: `2px solid ${look.primary}`, outlineOffset: '-2px' },
        }}
      />
    </div>
  );
});
