/*
 * Turns the layer stack's list into dialogs on screen and sends their dismissals back to it.
 * LayerHost subscribes to the stack and renders one LayerView per layer, which picks a drawer, an
 * alert dialog or a full page by kind. Closing takes two steps: stack.close marks the layer
 * closed, so its dialog plays its exit, and onOpenChangeComplete then removes it from the list.
 * The data-layer-id on the popups links DOM elements back to layers, which is how focus finds its
 * way past layers that are gone.
 */
import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { Toast } from '@base-ui/react/toast';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { LayerContext } from './layerContext';
import { layerStack, type Layer } from './layerStore';
import { LayerErrorBoundary } from './LayerErrorBoundary';
import { showMessage, toastManager } from './messages';
import styles from './layers.module.css';

/** Dismissing events a layer has already answered. */
const answeredEvents = new WeakSet<Event>();

/** The element that had focus before `layer` opened, skipping elements of layers closed since. */
function returnTargetOf(layer: Layer): HTMLElement | true {
  const stack = layerStack();
  let target = layer.returnFocus;
  // Each round climbs out of one closed layer. If a button in sheet 1 opened page 2 and sheet 1
  // has since closed, the button's host id 1 is not open, so the target becomes whatever had focus
  // before sheet 1. The bound of 32 rounds keeps the loop finite.
  for (let guard = 0; guard < 32 && target; guard++) {
    const host = target.closest<HTMLElement>('[data-layer-id]');
    const hostId = host ? Number(host.dataset['layerId']) : null;
    if (hostId === null || stack.isOpen(hostId)) break;
    target = stack.find(hostId)?.returnFocus ?? null;
  }
  // An element that has left the document cannot take focus; true hands the choice to the dialog
  // library's default.
  return target instanceof HTMLElement && target.isConnected ? target : true;
}

/** Renders inside the boundary, so a throw while rendering the content is caught there. */
function LayerContent({ layer, close }: { layer: Layer; close: (result?: unknown) => void }) {
  return <>{layer.render(close)}</>;
}

function LayerView({ layer }: { layer: Layer }) {
  const { t } = useTranslation();
  const stack = layerStack();
  const failed = () => {
    stack.close(layer.id);
    showMessage(t('common.open_failed'));
  };
  const close = (result?: unknown) => stack.close(layer.id, result);
  // Layers are siblings, so an Escape or an outside tap reaches every open one: only the top one answers.
  const onOpenChange = (open: boolean, details?: { event?: Event }) => {
    // The dialogs are controlled: opening happens only through the stack, and a refused close
    // leaves layer.open true, so the dialog stays.
    if (open || !stack.isTop(layer.id)) return;
    // One Escape or outside tap closes one layer: once the top one has answered, the layer below
    // (now on top) must not answer the same event as well.
    const event = details?.event;
    // With sheet 1 under alert 2, Escape first closes 2 and records the event; if sheet 1 is then
    // asked about the same event it is already on top, and only this check keeps it open. A change
    // without an event skips the check.
    if (event !== undefined) {
      if (answeredEvents.has(event)) return;
      answeredEvents.add(event);
    }
    // An alert's promise gets an explicit false; pages and sheets settle as undefined.
    close(layer.kind === 'alert' ? false : undefined);
  };
  const onOpenChangeComplete = (open: boolean) => {
    // Removing earlier would unmount the dialog in the middle of its exit animation.
    if (!open) stack.remove(layer.id);
  };
  // A layer opened while this one was closing (a form from the quick add sheet) keeps the focus it took.
  const finalFocus = () => (stack.hasOpenAbove(layer.id) ? false : returnTargetOf(layer));
  const content = (
    <LayerContext.Provider value={layer.id}>
      <LayerErrorBoundary onError={failed}>
        <LayerContent layer={layer} close={close} />
      </LayerErrorBoundary>
    </LayerContext.Provider>
  );

  if (layer.kind === 'sheet') {
    return (
      <Drawer.Root open={layer.open} onOpenChange={onOpenChange} onOpenChangeComplete={onOpenChangeComplete}>
        <Drawer.Portal>
          <Drawer.Backdrop className={styles.backdrop} />
          <Drawer.Viewport className={styles.sheetViewport}>
            <Drawer.Popup
              className={styles.sheet}
              data-layer-id={layer.id}
              finalFocus={finalFocus}
            >
              <div className={styles.handle} aria-hidden="true" />
              <Drawer.Content className={styles.sheetContent}>
                {layer.label ? <Drawer.Title className={`screenHeader ${styles.sheetTitle}`}>{layer.label}</Drawer.Title> : null}
                {content}
              </Drawer.Content>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.Root>
    );
  }

  // An alert without its options fails this test and falls through to the page dialog below, which
  // shows its rendered content instead. This branch does not use the layer's own render.
  if (layer.kind === 'alert' && layer.alert) {
    const a = layer.alert;
    return (
      <AlertDialog.Root open={layer.open} onOpenChange={onOpenChange} onOpenChangeComplete={onOpenChangeComplete}>
        <AlertDialog.Portal>
          <AlertDialog.Backdrop className={styles.backdrop} />
          <AlertDialog.Viewport className={styles.alertViewport}>
            <AlertDialog.Popup className={styles.alert} data-layer-id={layer.id} finalFocus={finalFocus}>
              <AlertDialog.Title className={`bodyStrong ${styles.alertTitle}`}>{a.title}</AlertDialog.Title>
              <AlertDialog.Description className={`body ${styles.alertBody}`}>{a.body}</AlertDialog.Description>
              <div className={styles.alertActions}>
                <button type="button" className={styles.alertButton} onClick={() => close(false)}>
                  {a.cancelLabel}
                </button>
                <button
                  type="button"
                  className={`${styles.alertButton} ${a.destructive ? styles.destructive : styles.primary}`}
                  onClick={() => close(true)}
                >
                  {a.confirmLabel}
                </button>
              </div>
            </AlertDialog.Popup>
          </AlertDialog.Viewport>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    );
  }

  return (
    <Dialog.Root open={layer.open} onOpenChange={onOpenChange} onOpenChangeComplete={onOpenChangeComplete}>
      <Dialog.Portal>
        <Dialog.Popup className={styles.page} data-layer-id={layer.id} finalFocus={finalFocus} aria-label={layer.label}>
          {content}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Must sit inside the Toast.Provider below, since the hook reads its toasts; they come from
 * showMessage by way of toastManager.
 */
function Messages() {
  const { toasts } = Toast.useToastManager();
  return (
    <Toast.Portal>
      <Toast.Viewport className={styles.toastViewport}>
        {toasts.map((toast) => (
          <Toast.Root key={toast.id} toast={toast} className={styles.toast}>
            <Toast.Content className={styles.toastContent}>
              <Toast.Description className={`body ${styles.toastText}`} />
              {toast.actionProps ? <Toast.Action className={styles.toastAction} /> : null}
            </Toast.Content>
          </Toast.Root>
        ))}
      </Toast.Viewport>
    </Toast.Portal>
  );
}

/** Renders every open layer and the short messages; mounted once inside the app's providers. */
export function LayerHost() {
  const stack = layerStack();
  // The methods are passed unbound, which works because both are arrow function fields. The
  // snapshot is the same array until something changes, as useSyncExternalStore requires.
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <Toast.Provider toastManager={toastManager}>
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
      <Messages />
    </Toast.Provider>
  );
}
