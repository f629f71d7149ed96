import type { VirtualItem } from '@tanstack/react-virtual';
import type { Reminder } from '../reminders';
import { ReminderListRow } from './ReminderRow';

export interface ReminderLinesProps {
  readonly reminders: readonly Reminder[];
  /** The lines in and near the view, as the list's virtualizer gives them. */
  readonly lines: readonly VirtualItem[];
  readonly measure: (element: Element | null) => void;
  readonly className?: string | undefined;
  /** Where the list starts in its scroller's content; the lines are placed from there. */
  readonly offset?: number;
  readonly onOpen: (reminder: Reminder) => void;
}

/** The reminder rows a virtualized list has in the page, each placed at its line. */
export function ReminderLines({ reminders, lines, measure, className, offset = 0, onOpen }: ReminderLinesProps) {
  return lines.map((line) => {
    const reminder = reminders[line.index];
    if (reminder === undefined) return null;
    return (
      <div
        key={line.key}
        role="listitem"
        aria-setsize={reminders.length}
        aria-posinset={line.index + 1}
        data-index={line.index}
        ref={measure}
        className={className}
        style={{ transform: `translateY(${String(line.start - offset)}px)` }}
      >
        <ReminderListRow reminder={reminder} onOpen={onOpen} />
      </div>
    );
  });
}
