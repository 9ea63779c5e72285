import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { tr } from '../framework/translations';
import { AssetIcon } from '../ui/asset_icon';
import type { TextEditingController } from './text_editing_controller';
import './search_action_widget.css';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_MAX_LENGTH = 50;

export interface SearchActionWidgetProps {
  /** Receives the text 300 ms after the last change, if it is still the text of the field. */
  onSearch: (text: string) => void;
  controller: TextEditingController;
  hint: string;
  /** Show the field from the start; otherwise only the search icon shows until the box is tapped. */
  showField: boolean;
}

/** Leading blanks are refused as they are typed; the text is cut at 50 characters. */
export function formatSearchInput(raw: string): string {
  return raw.replace(/^\s+/, '').slice(0, SEARCH_MAX_LENGTH);
}

/** One-line search box that reports its text once the player pauses typing. */
export const SearchActionWidget = observer(function SearchActionWidget(props: SearchActionWidgetProps) {
  const { controller, hint, showField } = props;
  const onSearchRef = useRef(props.onSearch);
  onSearchRef.current = props.onSearch;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inputRef = useRef<HTMLInputElement>(null);
  // A page rebuild hands in `showField` again; a tap opens the field only until then.
  const [openedFor, setOpenedFor] = useState<SearchActionWidgetProps | null>(null);
  const shown = showField || openedFor === props;
  const showClear = controller.text !== '';

  useEffect(() => () => clearTimeout(timer.current), []);

  const handleTextChanged = (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (controller.text === text) onSearchRef.current(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onChange = (raw: string) => {
    const text = formatSearchInput(raw);
    if (text === controller.text) {
      // Refused input: put the field back to the controller's text.
      if (inputRef.current && inputRef.current.value !== text) inputRef.current.value = text;
      return;
    }
    controller.setText(text);
    handleTextChanged(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    handleTextChanged(controller.text);
    (document.activeElement as HTMLElement | null)?.blur();
  };

  const onClear = () => {
    controller.clear();
    handleTextChanged('');
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the box only opens the field, the field itself is focusable
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div
      className="search-action"
      onClick={() => {
        if (!shown) setOpenedFor(props);
      }}
    >
      <div className={shown ? 'search-action-row search-action-row-wide' : 'search-action-row'}>
        <AssetIcon name="icx_searchbar" width={24} height={24} />
        {shown && (
          <input
            ref={inputRef}
            className="search-action-field"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            placeholder={hint}
            aria-label={hint}
            value={controller.text}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
        )}
        {showClear && (
          <button type="button" className="search-action-clear" aria-label={tr('clear')} onClick={onClear}>
            <AssetIcon name="icx_text_clean" width={24} height={24} />
          </button>
        )}
      </div>
    </div>
  );
});
