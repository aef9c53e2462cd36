import { useRef, useState, type Key, type KeyboardEvent, type ReactNode } from 'react';
import { Pager } from './Pager';
import './ListPicker.css';

export interface ListPickerProps<T> {
  items: readonly T[];
  /** Text the search looks in; by default the item as text. */
  searchText?: (item: T) => string;
  /** Draws one item; by default its search text. */
  renderItem?: (item: T) => ReactNode;
  /** When given, every item is a button that chooses it (click, Enter or Space; arrows move between them). */
  onSelect?: (item: T) => void;
  placeholder?: string;
  /** Shown when there are no items at all; empty text falls back to the default too. */
  emptyText?: string;
  pageSize?: number;
  /** The search box appears only with more items than this. */
  searchThreshold?: number;
  itemKey?: (item: T, index: number) => Key;
  /** Accessible name of the list. */
  label?: string;
}

const OPTION_SELECTOR = '[data-list-picker-option]';

/** Searchable, paged list shared by the pickers and lists of many screens. */
export function ListPicker<T>({
  items,
  searchText = (item: T) => String(item),
  renderItem,
  onSelect,
  placeholder = 'Buscar…',
  emptyText,
  pageSize = 10,
  searchThreshold = 8,
  itemKey,
  label,
}: ListPickerProps<T>) {
  const [typed, setTyped] = useState('');
  const [page, setPage] = useState(1);
  const listRef = useRef<HTMLUListElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  const withSearch = items.length > searchThreshold;
  // A box that is no longer shown must not keep filtering.
  const query = withSearch ? typed.trim().toLowerCase() : '';
  const kept = query ? items.filter((item) => searchText(item).toLowerCase().includes(query)) : items;
  const size = Math.max(1, Math.floor(pageSize) || 1);
  const pages = Math.max(1, Math.ceil(kept.length / size));
  const current = Math.min(Math.max(1, page), pages);
  const shown = kept.slice((current - 1) * size, current * size);
  const draw = renderItem ?? ((item: T) => searchText(item));

  const options = () => Array.from(listRef.current?.querySelectorAll<HTMLElement>(OPTION_SELECTOR) ?? []);

  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' && onSelect) {
      const first = options()[0];
      if (first) {
        e.preventDefault();
        first.focus();
      }
    }
  };

  const onOptionKey = (e: KeyboardEvent<HTMLElement>) => {
    const all = options();
    const at = all.indexOf(e.currentTarget);
    let next: HTMLElement | null | undefined;
    if (e.key === 'ArrowDown') next = all[at + 1];
    else if (e.key === 'ArrowUp') next = at > 0 ? all[at - 1] : searchRef.current;
    else if (e.key === 'Home') next = all[0];
    else if (e.key === 'End') next = all[all.length - 1];
    else return;
    e.preventDefault();
    next?.focus();
  };

  return (
    <div className="list-picker">
      {withSearch && (
        <input
          ref={searchRef}
          type="search"
          className="list-picker__search"
          placeholder={placeholder}
          aria-label={placeholder}
          value={typed}
          onChange={(e) => {
            setTyped(e.target.value);
            setPage(1);
          }}
          onKeyDown={onSearchKey}
        />
      )}
      {kept.length === 0 ? (
        <p className="list-picker__empty" role="status">
          {query ? `Nada coincide con “${typed}”.` : emptyText || 'Nada disponible.'}
        </p>
      ) : (
        <ul ref={listRef} className="list-picker__list" aria-label={label}>
          {shown.map((item, i) => {
            const index = (current - 1) * size + i;
            return (
              <li key={itemKey ? itemKey(item, index) : index} className="list-picker__item">
                {onSelect ? (
                  <button
                    type="button"
                    className="list-picker__option"
                    data-list-picker-option=""
                    onClick={() => onSelect(item)}
                    onKeyDown={onOptionKey}
                  >
                    {draw(item)}
                  </button>
                ) : (
                  draw(item)
                )}
              </li>
            );
          })}
        </ul>
      )}
      <Pager page={current} pages={pages} onChange={setPage} />
    </div>
  );
}
