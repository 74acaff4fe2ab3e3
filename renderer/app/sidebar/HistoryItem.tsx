/*
 * Renders one conversation in the sidebar's history, with its title, time, tag and actions, and
 * lets the user rename it in place. The item keeps just the draft and editing state; switching,
 * renaming, favouriting and deleting go to the parent through callbacks, and the new title comes
 * back in the session prop. An edit is opened by startEditing and ended once, by commit or cancel,
 * with a ref guarding against a second ending. The title's width is measured to decide whether a
 * tooltip is needed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { DeleteOutlined, EditOutlined, StarFilled, StarOutlined } from '@ant-design/icons';
import { Tooltip } from 'antd';
import { formatHistoryTime } from './history-time';

export interface HistoryEntry {
  id: string;
  title: string;
  source?: string;
  isFavorite?: boolean;
  updatedAt?: number;
}

export interface HistoryItemProps {
  session: HistoryEntry;
  active: boolean;
  running: boolean;
  /**
   * Disables the rename button as well as the delete button; the favourite button stays usable.
   */
  deleteDisabled: boolean;
  defaultTitle: string;
  renameLabel: string;
  deleteLabel: string;
  favoriteLabel: string;
  unfavoriteLabel: string;
  schedulerLabel: string;
  runningLabel: string;
  onSwitch: () => void;
  /**
   * Receives a trimmed title that is never blank.
   */
  onRename: (title: string) => void;
  /**
   * Receives the wanted new value, not the current one.
   */
  onToggleFavorite: (isFavorite: boolean) => void;
  onDelete: () => void;
}

/** True while the element's content is wider than its box, re-measured when the box changes size. */
function useIsTruncated(element: HTMLElement | null, enabled: boolean, text: string): boolean {
  const [truncated, setTruncated] = useState(false);
  // A layout effect measures before the browser paints, so the result is ready for the first
  // visible frame. The text is a dependency because a new title can change the content width while
  // the box, which the observer watches, stays the same.
  useLayoutEffect(() => {
    if (!element || !enabled) {
      setTruncated(false);
      return undefined;
    }
    const measure = () => setTruncated(element.scrollWidth > element.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, enabled, text]);
  return truncated;
}

/**
 * Shared by the action buttons and the rename input, which sit inside the clickable item; a click
 * that bubbled up from a button would also switch the conversation.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

interface HistoryActionProps {
  label: string;
  modifier?: 'favorite' | 'danger';
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** A small action of the meta row; its click never reaches the item. */
function HistoryAction({ label, modifier, pressed, disabled, onClick, children }: HistoryActionProps) {
  return (
    <Tooltip title={label}>
      <button
        type="button"
        className={`vantri-sidebar__history-action${modifier ? ` vantri-sidebar__history-action--${modifier}` : ''}`}
        aria-label={label}
        aria-pressed={pressed}
        disabled={disabled}
        onClick={(event) => {
          stop(event);
          onClick();
        }}
      >
        {children}
      </button>
    </Tooltip>
  );
}

export function HistoryItem(props: HistoryItemProps) {
  const { session, active, running, deleteDisabled } = props;
  // An empty title falls back to the default one, which then also serves as the starting text of a
  // rename and as the tooltip.
  const shownTitle = session.title ? session.title : props.defaultTitle;
  const favorite = session.isFavorite === true;
  const scheduled = session.source === 'scheduler';

  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState(shownTitle);
  // Enter and the blur that follows it are one edit: only the first ends it.
  const editOpen = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Kept in state rather than in a ref: the span goes away while editing and a new one mounts
  // afterwards, and the state change makes the truncation effect run again on the new element.
  const [titleElement, setTitleElement] = useState<HTMLSpanElement | null>(null);
  const truncated = useIsTruncated(titleElement, !editing, shownTitle);

  useEffect(() => {
    // Outside an edit the draft follows the title; during one, a title arriving from the parent
    // must not overwrite what the user has typed.
    if (!editing) setEditText(shownTitle);
  }, [editing, shownTitle]);

  useEffect(() => {
    // Runs after the render that put the input on the page, since inputRef is still null when
    // startEditing is called.
    if (!editing) return;
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [editing]);

  const startEditing = () => {
    // The ref changes at once, while the editing state changes with the next render, so a blur
    // arriving in between still sees the right value.
    editOpen.current = true;
    setEditText(shownTitle);
    setEditing(true);
  };

  const commit = () => {
    // Enter runs this and removes the input, which may then blur and call it again; the second
    // call finds the ref false and stops. The same check keeps a blur after Escape from renaming.
    if (!editOpen.current) return;
    editOpen.current = false;
    const title = editText.trim();
    setEditing(false);
    // '  新标题  ' is passed on as '新标题'; a draft of spaces trims to nothing, so the edit ends and
    // the old title stays.
    if (title) props.onRename(title);
  };

  const cancel = () => {
    editOpen.current = false;
    setEditText(shownTitle);
    setEditing(false);
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from also reaching key handlers further up the React tree, so it ends the
      // edit and nothing else.
      event.stopPropagation();
      cancel();
    }
  };

  const onItemKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the inner buttons bubble up to here. Without the target check, pressing Enter
    // on the delete button would switch the conversation too.
    if (editing || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page, as a div has no button behaviour of its own.
      event.preventDefault();
      props.onSwitch();
    }
  };

  const classes = [
    'vantri-sidebar__history-item',
    active && 'vantri-sidebar__history-item--active',
    running && 'vantri-sidebar__history-item--running',
    editing && 'vantri-sidebar__history-item--editing',
  ]
    .filter(Boolean)
    .join(' ');

  // Names what a click will do, so a favourite carries the label for removing it.
  const favoriteText = favorite ? props.unfavoriteLabel : props.favoriteLabel;

  return (
    <div
      className={classes}
      role={editing ? undefined : 'button'}
      tabIndex={editing ? -1 : 0}
      aria-current={active ? 'true' : undefined}
      onClick={editing ? undefined : props.onSwitch}
      onKeyDown={onItemKeyDown}
      data-session-id={session.id}
    >
      {editing ? (
        <input
          ref={inputRef}
          className="vantri-sidebar__history-edit-input"
          value={editText}
          aria-label={props.renameLabel}
          onChange={(event) => setEditText(event.target.value)}
          onKeyDown={onInputKeyDown}
          onBlur={commit}
          onClick={stop}
        />
      ) : (
        <Tooltip title={truncated ? shownTitle : undefined} placement="topLeft" mouseEnterDelay={0.3}>
          <span ref={setTitleElement} className="vantri-sidebar__history-title">
            {shownTitle}
          </span>
        </Tooltip>
      )}
      <div className="vantri-sidebar__history-meta">
        <span className="vantri-sidebar__history-time">{formatHistoryTime(session.updatedAt)}</span>
        {running ? (
          <span className="vantri-sidebar__history-tag vantri-sidebar__history-tag--running">{props.runningLabel}</span>
        ) : scheduled ? (
          <span className="vantri-sidebar__history-tag vantri-sidebar__history-tag--scheduler">{props.schedulerLabel}</span>
        ) : null}
        <span className="vantri-sidebar__history-actions">
          <HistoryAction
            label={favoriteText}
            modifier={favorite ? 'favorite' : undefined}
            pressed={favorite}
            onClick={() => props.onToggleFavorite(!favorite)}
          >
            {favorite ? <StarFilled /> : <StarOutlined />}
          </HistoryAction>
          <HistoryAction label={props.renameLabel} disabled={deleteDisabled} onClick={startEditing}>
            <EditOutlined />
          </HistoryAction>
          <HistoryAction label={props.deleteLabel} modifier="danger" disabled={deleteDisabled} onClick={props.onDelete}>
            <DeleteOutlined />
          </HistoryAction>
        </span>
      </div>
    </div>
  );
}
