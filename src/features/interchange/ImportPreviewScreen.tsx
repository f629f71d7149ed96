/*
 * Previews what an import would do, then carries it out and hands the result to `close`. The
 * answers, the source vehicle and the target car together form a request; changing one makes the
 * effect read the files again in the worker, and the reply drives the page. Two views of the
 * replies are kept: `preview` exists only when the reply matches the current choices and decides
 * whether writing is allowed, while `shown` is the last good reply and fills the page meanwhile.
 * The write reuses the choices of that matching reply, locks the controls while it runs, and
 * unlocks them whether it succeeds or fails.
 */
import { format } from 'date-fns';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { readBackupSettings } from '../../core/backup/settings';
import { dbClientAtom } from '../../core/db/client';
import { activeCarsProvider, selectedCarIdProvider, selectedCarProvider } from '../../core/db/providers';
import type { ImportProgress, ImportReadReply, PickedImportFile } from '../../core/db/worker/interchangeApi';
import { dateFnsLocaleFor } from '../../core/format/dateText';
import { formatMoney } from '../../core/format/entryFormatters';
import { formatGrouped } from '../../core/format/numberText';
import { languageProvider } from '../../core/i18n/translateAtom';
import type { Question, ReadingOptions } from '../../core/interchange/formats/types';
import { messageText } from '../../core/interchange/messages';
import { showMessage, useStillShown } from '../../core/layers';
import { toastManager } from '../../core/layers/messages';
import { currencyProvider } from '../../core/settings/providers';
import { prefsStoreAtom } from '../../core/settings/prefsStore';
import { carDisplayName } from '../../core/utils/carDisplayName';
import { AppChip, SegmentedToggle, SwitchRow } from '../../core/widgets';
import { BackButton } from '../cars/BackButton';
import {
  canImport,
  duplicateCount,
  failureDetail,
  foundCount,
  initialTarget,
  KIND_LABEL_KEYS,
  KIND_ORDER,
  newCount,
  QUESTION_CHOICES,
  QUESTION_LABEL_KEYS,
  QUESTION_ORDER,
  type ImportTargetChoice,
} from './importRules';
import styles from './ImportPreviewScreen.module.css';

/** Fixed in every language, as the timeline writes it; the space does not break, so a figure keeps its unit on a narrow screen. */
const LITERS = '\u00a0л';

/**
 * The unit is appended as it stands, so the caller supplies its leading space. Rounds to at most
 * two decimals and groups thousands by locale: 1234.567 in English becomes 1,234.57 before the
 * unit. Every language other than English gets the Russian number style.
 */
function quantityText(value: number, unit: string, locale: string): string {
  return `${value.toLocaleString(locale === 'en' ? 'en-US' : 'ru-RU', { maximumFractionDigits: 2 })}${unit}`;
}

/** A short message in place of the one being shown. */
function say(text: string): void {
  toastManager.close();
  showMessage(text);
}

/** How often the page asks the worker how far the write has come. */
const PROGRESS_POLL_MS = 250;

/**
 * Passed to `close` only after a successful write; the back and close buttons pass nothing.
 * `carId` is the one the worker returns, so it is filled in for a newly made car too. Both counts
 * are totals over all kinds of entry.
 */
export interface ImportOutcome {
  readonly carId: number;
  readonly written: number;
  readonly duplicates: number;
}

/**
 * The preview can be reached only in `ready` and the error only in `failed`. `reading` is never
 * stored: it is derived during render whenever no stored answer fits the current request.
 */
type Reading =
  | { readonly state: 'reading' }
  | { readonly state: 'ready'; readonly preview: ImportReadReply }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * The generated id ties the heading to its section, giving the section an accessible name. It
 * differs per instance, so several blocks on one page do not clash.
 */
function Block({ title, hint, children, testId }: { readonly title: string; readonly hint?: string; readonly children: ReactNode; readonly testId?: string }) {
  const titleId = useId();
  return (
    <section className={styles.block} aria-labelledby={titleId} data-testid={testId}>
      <h2 id={titleId} className={`label ${styles.blockTitle}`}>
        {title}
      </h2>
      {hint ? <p className={`caption ${styles.hint}`}>{hint}</p> : null}
      {children}
    </section>
  );
}

/**
 * Hidden from screen readers because the text beside it already says what is going on.
 */
function Spinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}

/**
 * `ImportPreviewScreen`: what the picked files hold and what an import would do, the questions the
 * files leave open, the rows that cannot be read, the target car; then the write with its progress.
 */
export function ImportPreviewScreen({ files, close }: { readonly files: readonly PickedImportFile[]; readonly close: (outcome?: ImportOutcome) => void }) {
  const { t } = useTranslation();
  const store = useStore();
  const client = useAtomValue(dbClientAtom);
  const locale = useAtomValue(languageProvider);
  const currency = useAtomValue(currencyProvider);
  const cars = useAtomValue(activeCarsProvider);
  const selectedCar = useAtomValue(selectedCarProvider);
  const stillShown = useStillShown();

  // Holds only the answers the user has tapped, so it starts empty. The toggles take their
  // selection from the worker's reply instead, which means a tap shows as selected once the new
  // reading arrives.
  const [answers, setAnswers] = useState<Partial<ReadingOptions>>({});
  // Stays undefined until a vehicle chip is tapped; until then the reply's own `fromCar` tells
  // which vehicle was read.
  const [fromCar, setFromCar] = useState<string | undefined>(undefined);
  // Worked out once, on mount; a later change of the selected car does not move the target. With
  // car 7 selected and cars 3 and 7 active it starts at 7; with only car 3 active it starts at
  // 'new'.
  const [target, setTarget] = useState<ImportTargetChoice>(() => initialTarget(selectedCar?.id ?? null, cars.map((c) => c.id)));
  // Not part of the request: flipping the switch changes what may be written, not how the files
  // are read.
  const [skipAgreed, setSkipAgreed] = useState(false);
  // The answer to the latest request; an older one is dropped, and none yet reads as "reading".
  const [answered, setAnswered] = useState<{ readonly request: string; readonly reading: Reading } | null>(null);
  // The questions stay on screen while a changed answer is read again, and when it fails.
  const [shown, setShown] = useState<ImportReadReply | null>(null);
  // Null when no write is running, 'started' from the tap until the first progress arrives, then
  // the latest progress. Any value but null locks the page's controls.
  const [writing, setWriting] = useState<ImportProgress | 'started' | null>(null);
  // Kept as the error itself, so it is worded in the language shown.
  const [writeFailure, setWriteFailure] = useState<{ readonly error: unknown } | null>(null);
  // Changes at once, whereas state changes only with the next render. A second tap before that
  // render still sees the old `ready`, and this ref is what stops it from starting a second write.
  const writingRef = useRef(false);

  const carId = target === 'new' ? null : target;
  // Identifies a reading by its choices. Miles chosen, car 3 and no vehicle picked give
  // `[{"distance":"mi"},3,null]`. The files are left out because they come in as a prop and are
  // not a choice made on this page.
  const request = JSON.stringify([answers, carId, fromCar ?? null]);
  // Compared during render, so in the very render where a choice changes the old reply stops
  // counting and the submit button is no longer ready. Resetting state in the effect would leave
  // one render with a stale preview that could still be written.
  const reading: Reading = answered !== null && answered.request === request ? answered.reading : { state: 'reading' };
  useEffect(() => {
    // Turned off by the cleanup when a choice changes or the page goes away. Without it a slow
    // reply to an old request could overwrite the newer one; its key would then not match, and the
    // page would stay on "reading" with no further request under way.
    let live = true;
    // `fromCar` is left out altogether when unset, rather than sent as undefined.
    client
      .interchangeRead({ files, answers, carId, ...(fromCar !== undefined ? { fromCar } : {}) })
      .then((preview) => {
        if (!live) return;
        // Stored under the key of the request it answers, which is what the comparison above
        // relies on. `shown` is set only here, on success, so a failed reading leaves the last
        // good reply in place.
        setAnswered({ request, reading: { state: 'ready', preview } });
        setShown(preview);
      })
      .catch((e: unknown) => {
        if (live) setAnswered({ request, reading: { state: 'failed', error: e } });
      });
    return () => {
      live = false;
    };
  }, [client, files, answers, carId, fromCar, request]);

  // The worker keeps the rows it read for the write; once the page is gone nobody will write them.
  useEffect(() => () => void client.interchangeForget().catch(() => undefined), [client]);

  // Null while reading and after a failure, even though the page may still display an older reply
  // from `shown`. Decisions about writing must use this one.
  const preview = reading.state === 'ready' ? reading.preview : null;
  // Found 12 with 4 already recorded leaves 8 new, which is enough when no row was skipped. With 2
  // unreadable rows it also takes the user's agreement, and a running write rules it out in either
  // case.
  const ready = preview !== null && writing === null && canImport(preview, skipAgreed);
  const dateLocale = dateFnsLocaleFor(locale);
  const day = (d: Date) => format(d, 'd MMM yyyy', { locale: dateLocale });

  // The guards are repeated here because the submit button is only marked `aria-disabled` and
  // still receives clicks. Past them, the order is: lock the page, listen for progress, write,
  // report, close.
  const write = async () => {
    if (!ready || writingRef.current || preview === null) return;
    writingRef.current = true;
    setWriting('started');
    setWriteFailure(null);
    // Cuts off late progress. A poll reply or channel message arriving after the end would
    // otherwise set `writing` again, and the page would stay locked with nothing left to unlock
    // it.
    let polling = true;
    // A broadcast channel is heard by every tab of the same origin, so a random name keeps the
    // progress of one import out of another. Where the browser has no BroadcastChannel, the timer
    // below is the only source of progress.
    const channelName = `velmorant-import-${crypto.randomUUID()}`;
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    if (channel !== null) {
      channel.onmessage = (event: MessageEvent<ImportProgress>) => {
        if (polling) setWriting(event.data);
      };
    }
    // Feeds the same state as the channel. A null reply leaves the last progress standing, and a
    // failed poll is ignored because the outcome of the write comes from its own promise.
    const timer = setInterval(() => {
      void client
        .interchangeProgress()
        .then((p) => {
          if (polling && p !== null) setWriting(p);
        })
        .catch(() => undefined);
    }, PROGRESS_POLL_MS);
    try {
      // Read inside the `try`, so a failure here is shown like a failed write and still unlocks
      // the page.
      const settings = await readBackupSettings(store.get(prefsStoreAtom));
      // Sends the same files, answers and car as the reading did. The vehicle comes from the
      // reply, not from `fromCar`, so the one previewed is the one written even if no chip was
      // tapped. A null `carId` becomes a request for a new car under the name shown on its chip.
      const result = await client.interchangeWrite({
        files,
        answers,
        carId,
        ...(preview.fromCar !== null ? { fromCar: preview.fromCar } : {}),
        target: carId === null ? { newCar: true, name: newCarName } : { carId },
        acceptSkipped: skipAgreed,
        settings,
        ...(channel !== null ? { progressChannel: channelName } : {}),
      });
      // The rows are in from here on. That is why a failure to select the car is swallowed: thrown
      // on, it would reach the `catch`, and the page would claim that nothing was written.
      polling = false;
      // The imported car is the one the user will want to look at.
      await store.set(selectedCarIdProvider, result.carId).catch(() => undefined);
      // Adds up the counts per kind: 5 fuel entries and 2 parts give 7, and an empty record gives
      // 0.
      const sum = (c: Record<string, number>) => Object.values(c).reduce((a, b) => a + b, 0);
      const written = sum(result.written);
      const duplicates = sum(result.duplicates);
      // Said even when the page was closed while the rows went in.
      const done = t('interchange.done', { count: written });
      // The number already recorded is added after a semicolon only when there is one to mention.
      say(duplicates > 0 ? `${done}; ${t('interchange.also_recorded', { 0: duplicates })}` : done);
      close({ carId: result.carId, written, duplicates });
    } catch (e) {
      // The user may have left while the write ran, so the failure is kept only if the page is
      // still there to show it.
      if (stillShown()) setWriteFailure({ error: e });
    } finally {
      // Runs after success and failure alike. Progress is cut off before `writing` is cleared, so
      // nothing can set it again; clearing the ref then lets the user try again after a failure.
      polling = false;
      clearInterval(timer);
      channel?.close();
      writingRef.current = false;
      setWriting(null);
    }
  };

  // The type parameter ties the value to its question, so a volume unit cannot be given for the
  // dates. Merging into the latest state keeps the other answers, and the new object makes the
  // effect read again.
  const setAnswer = <Q extends Question>(question: Q, value: ReadingOptions[Q]) => setAnswers((a) => ({ ...a, [question]: value }));
  // May belong to earlier choices while a new reading runs, so it is for display only.
  const current = shown;
  const busy = writing !== null;
  // Uses `||` so that a name of nothing but spaces also falls back to the text built from the
  // format's name. It is empty only before the first good reply, when no write can start.
  const newCarName = current?.newCarName.trim() || (current ? t('interchange.imported_car', { format: current.format.name }) : '');

  // The scrolling part follows `current`, the footer follows `reading` and `writing`. If a later
  // reading fails, the questions and the target stay, the counts go, and the submit button gives
  // way to a close button; if the first one fails, only the failure is left. The snapshot
  // percentage is rounded down, so 2 of 3 shows 66, and a total of 0 shows the plain text instead
  // of dividing by it.
  return (
    <div className={styles.page} data-testid="import-preview">
      <header className={styles.header}>
        <BackButton onClick={() => (busy ? undefined : close())} />
        <h1 className={`screenHeader ${styles.title}`}>{t('interchange.preview_title')}</h1>
      </header>
      <div className={styles.body}>
        <div className={styles.scroll}>
          {reading.state === 'failed' ? (
            <div className={styles.failure} role="alert" data-testid="import-failure">
              <p className={`body ${styles.failureTitle}`}>{t('interchange.read_failed')}</p>
              <p className={`caption ${styles.detail}`}>{failureDetail(reading.error, t)}</p>
              <p className="caption">{t('interchange.nothing_written')}</p>
            </div>
          ) : null}
          {current === null ? (
            reading.state === 'reading' ? (
              <p className={`body ${styles.status}`} role="status">
                <Spinner />
                {t('interchange.reading')}
              </p>
            ) : null
          ) : (
            <>
              <div className={styles.card}>
                <div className={styles.pair}>
                  <span className={`caption ${styles.muted}`}>{t('interchange.format')}</span>
                  <span className={`body ${styles.strong}`} data-testid="import-format">
                    {current.format.name}
                  </span>
                </div>
                {current.vehicles.length === 1 ? (
                  <div className={styles.pair}>
                    <span className={`caption ${styles.muted}`}>{t('interchange.vehicle')}</span>
                    <span className={`body ${styles.strong} ${styles.files}`}>{current.vehicles[0]!.name}</span>
                  </div>
                ) : null}
                <div className={styles.pair}>
                  <span className={`caption ${styles.muted}`}>{t('interchange.files')}</span>
                  <span className={`caption ${styles.files}`}>{files.map((f) => f.name).join(', ')}</span>
                </div>
              </div>

              {current.vehicles.length > 1 ? (
                <Block title={t('interchange.vehicle')}>
                  <div className={styles.chips} role="group" aria-label={t('interchange.vehicle')}>
                    {current.vehicles.map((v) => (
                      <AppChip
                        key={v.sourceCar}
                        label={v.name}
                        selected={v.sourceCar === current.fromCar}
                        onTap={() => (busy ? undefined : setFromCar(v.sourceCar))}
                      />
                    ))}
                  </div>
                </Block>
              ) : null}

              {current.questions.length > 0 ? (
                <Block title={t('interchange.questions')} hint={t('interchange.questions_hint')} testId="import-questions">
                  {QUESTION_ORDER.filter((q) => current.questions.includes(q)).map((q) => (
                    <div key={q} className={styles.question}>
                      <span className={`caption ${styles.muted}`}>{t(QUESTION_LABEL_KEYS[q])}</span>
                      <SegmentedToggle<string>
                        values={QUESTION_CHOICES[q].map((c) => c.value)}
                        selected={current.answers[q]}
                        label={(v) => t(QUESTION_CHOICES[q].find((c) => c.value === v)!.key)}
                        ariaLabel={t(QUESTION_LABEL_KEYS[q])}
                        onChange={(v) => (busy ? undefined : setAnswer(q, v as ReadingOptions[typeof q]))}
                      />
                    </div>
                  ))}
                </Block>
              ) : null}

              {/* What a failed reading would have found is not shown; the questions stay, to answer otherwise. */}
              {reading.state !== 'failed' ? (
                <>
                  <Block title={t('interchange.found')} testId="import-counts">
                    <div className={styles.card}>
                      {KIND_ORDER.filter((k) => current.counts[k] > 0).map((k) => (
                        <div key={k} className={styles.pair}>
                          <span className="body">{t(KIND_LABEL_KEYS[k])}</span>
                          <span className={`body ${styles.strong}`}>{formatGrouped(current.counts[k], locale)}</span>
                        </div>
                      ))}
                      <div className={`${styles.pair} ${styles.totalRow}`}>
                        <span className="body">{t('interchange.total')}</span>
                        <span className={`body ${styles.strong}`}>{formatGrouped(foundCount(current), locale)}</span>
                      </div>
                      <p className={`caption ${styles.muted}`} data-testid="import-duplicates">
                        {duplicateCount(current) > 0
                          ? t('interchange.duplicates', { count: duplicateCount(current) })
                          : t('interchange.no_duplicates')}
                      </p>
                      {current.firstDate !== null && current.lastDate !== null ? (
                        <p className={`caption ${styles.muted}`}>
                          {t('interchange.period', { from: day(current.firstDate), to: day(current.lastDate) })}
                        </p>
                      ) : null}
                    </div>
                  </Block>

                  {current.firstRows.length > 0 ? (
                    <Block title={t('interchange.first_rows')}>
                      <ul className={styles.rows}>
                        {current.firstRows.map((r) => (
                          <li key={`${r.file}:${r.line}`} className={styles.rowItem}>
                            <span className={`caption ${styles.muted}`}>
                              {day(r.date)} · {t(KIND_LABEL_KEYS[r.kind])}
                              {r.odometer !== null ? ` · ${formatGrouped(r.odometer, locale)} ${t('common.km')}` : ''}
                              {r.quantity !== null ? ` · ${quantityText(r.quantity, r.kind === 'fuel' ? LITERS : `\u00a0${t('common.kwh_short')}`, locale)}` : ''}
                            </span>
                            <span className={`body ${styles.rowLine}`}>
                              <span className={styles.rowText}>{r.text ?? ''}</span>
                              {r.amount !== null ? <span className={styles.strong}>{formatMoney(r.amount, locale, currency)}</span> : null}
                            </span>
                          </li>
                        ))}
                      </ul>
                    </Block>
                  ) : null}

                  {current.skippedTotal > 0 ? (
                    <Block title={t('interchange.skipped', { count: current.skippedTotal })} testId="import-skipped">
                      <ul className={styles.skipped}>
                        {current.skipped.map((s) => (
                          <li key={`${s.file}:${s.line}`} className="caption">
                            {t('interchange.unreadable_row', { file: s.file, line: s.line, reason: messageText(t, s.reason) })}
                          </li>
                        ))}
                      </ul>
                      {current.skippedTotal > current.skipped.length ? (
                        <p className={`caption ${styles.muted}`}>{t('interchange.more_rows', { count: current.skippedTotal - current.skipped.length })}</p>
                      ) : null}
                      <div className={styles.card}>
                        <SwitchRow
                          label={t('interchange.skip', { count: current.skippedTotal })}
                          hint={t('interchange.unreadable_hint')}
                          value={skipAgreed}
                          onChange={setSkipAgreed}
                          disabled={busy}
                        />
                      </div>
                    </Block>
                  ) : null}

                </>
              ) : null}

              <Block title={t('interchange.target')}>
                <div className={styles.chips} role="group" aria-label={t('interchange.target')}>
                  {cars.map((car) => (
                    <AppChip key={car.id} label={carDisplayName(car)} selected={target === car.id} onTap={() => (busy ? undefined : setTarget(car.id))} />
                  ))}
                  <AppChip
                    label={t('interchange.new_car', { name: newCarName })}
                    selected={target === 'new'}
                    onTap={() => (busy ? undefined : setTarget('new'))}
                  />
                </div>
              </Block>
            </>
          )}
        </div>
        <div className={styles.footer}>
          {writeFailure !== null ? (
            <div className={styles.failure} role="alert" data-testid="import-write-failure">
              <p className={`caption ${styles.detail}`}>{failureDetail(writeFailure.error, t)}</p>
              <p className="caption">{t('interchange.nothing_written')}</p>
            </div>
          ) : null}
          {reading.state === 'failed' ? (
            <button type="button" className={styles.primary} data-ready="true" onClick={() => close()}>
              {t('interchange.close')}
            </button>
          ) : (
            <button
              type="button"
              className={styles.primary}
              data-ready={ready}
              aria-disabled={!ready}
              onClick={() => void write()}
              data-testid="import-submit"
            >
              {writing !== null ? (
                <span className={styles.progress} role="status">
                  <Spinner />
                  {writing === 'started' || writing.phase === 'reading'
                    ? t('interchange.reading')
                    : writing.phase === 'snapshot'
                      ? writing.total > 0
                        ? t('interchange.snapshot_progress', { percent: Math.floor((100 * writing.done) / writing.total) })
                        : t('interchange.snapshot')
                      : t('interchange.writing', { done: formatGrouped(writing.done, locale), total: formatGrouped(writing.total, locale) })}
                </span>
              ) : reading.state === 'reading' ? (
                t('interchange.reading')
              ) : preview !== null && newCount(preview) === 0 ? (
                t('interchange.nothing_new')
              ) : (
                t('interchange.submit', { count: preview !== null ? newCount(preview) : 0 })
              )}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
