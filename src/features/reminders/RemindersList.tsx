import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import type { Reminder } from '../dashboard/reminders';
import { ReminderLines } from '../dashboard/widgets/ReminderLines';
import { reminderKey } from '../dashboard/widgets/ReminderRow';
import styles from './RemindersScreen.module.css';

// A row with its "last time" line, and the gap under it; rows without that line are measured.
const ROW_PX = 86;

/**
 * The reminders, in the engine's order. A car with years of services and paid documents has
 * hundreds of them, so only the rows on screen are in the page.
 */
export function RemindersList({ reminders, label, onOpen }: { reminders: readonly Reminder[]; label: string; onOpen: (r: Reminder) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((i: number) => (reminders[i] === undefined ? i : reminderKey(reminders[i])), [reminders]);
  const virtualizer = useVirtualizer({
    count: reminders.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_PX,
    getItemKey,
    overscan: 6,
    // Room below the last row, so it can scroll clear of the bar's centre button.
    paddingEnd: 40,
  });
  return (
    <div ref={scrollRef} className={styles.list} tabIndex={-1} data-testid="reminders-list">
      <div role="list" aria-label={label} className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        <ReminderLines
          reminders={reminders}
          lines={virtualizer.getVirtualItems()}
          measure={virtualizer.measureElement}
          className={styles.line}
          onOpen={onOpen}
        />
      </div>
    </div>
  );
}
