import { useEffect, useId, useRef, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";

export type ModalDialogProps = {
  open: boolean;
  title: string;
  description?: string;
  onClose: () => void;
  children?: ReactNode;
  /** A wider panel, for tables. */
  wide?: boolean;
  /** False where a stray click beside the panel must not throw away steps already taken. */
  closeOnBackdrop?: boolean;
  /** When it changes, the body's first control takes the focus (a dialog whose steps replace their controls). */
  focusKey?: string;
};

/**
 * Deliberately broad: `[tabindex]` also matches elements with a negative tabindex, which
 * focusableIn drops afterwards.
 */
const focusableSelector = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "audio[controls]",
  "video[controls]",
  "summary",
  "[contenteditable]:not([contenteditable='false'])",
  "[tabindex]",
].join(",");

function focusableIn(container: HTMLElement): HTMLElement[] {
  // The selector can't see computed state, so the filter removes elements with a negative
  // tabIndex, those inside an inert subtree, and those without a layout box, such as children of
  // `display: none`. Results stay in document order, which the Tab wrap relies on for its first
  // and last element.
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.tabIndex >= 0 && !element.closest("[inert]") && element.getClientRects().length > 0,
  );
}

// Open dialogs, innermost last: only the innermost one answers keys and holds the focus.
const openPanels: HTMLElement[] = [];
/**
 * The inline overflow value of the body from before the first dialog; meaningful only while
 * openPanels is not empty.
 */
let bodyOverflowBefore = "";

/**
 * A modal dialog over the whole screen. It only reports a wish to close (backdrop, close button,
 * Escape); the owner decides whether to close it.
 */
export function ModalDialog({ open, ...rest }: ModalDialogProps) {
  // Returning null unmounts the inner component, so opening and closing coincide with the mount
  // and cleanup of its effect. The document check covers rendering on a server, where there is
  // nothing to portal into.
  if (!open || typeof document === "undefined") return null;
  return createPortal(<OpenModalDialog {...rest} />, document.body);
}

/**
 * The behaviour of a modal dialog for a panel drawn by its owner: the focus moves in and stays
 * inside, Escape asks to close, the page behind does not scroll, and on closing the focus goes
 * back to the element that had it. `bodyRef` names the part whose first control takes the focus.
 */
export function useModalDialogBehaviour(
  panelRef: RefObject<HTMLElement | null>,
  onClose: () => void,
  bodyRef?: RefObject<HTMLElement | null>,
): void {
  // The main effect runs once per opening, so its key listener would keep calling the first
  // `onClose`. The ref lets it reach the latest callback without reattaching listeners or moving
  // the focus again.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // Must be read before focusFirst moves the focus, otherwise the element to return to would be
    // lost.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Only the first panel saves and locks the scroll. If the body had "auto", a second dialog
    // saving again would record "hidden", and the page would stay locked after both closed.
    if (openPanels.length === 0) {
      bodyOverflowBefore = document.body.style.overflow;
      document.body.style.overflow = "hidden";
    }
    openPanels.push(panel);

    const isInnermost = () => openPanels[openPanels.length - 1] === panel;
    const focusFirst = () => {
      const inBody = bodyRef?.current ? focusableIn(bodyRef.current) : [];
      // Preference runs from an `[autofocus]` element to the first control of the body, then the
      // first control anywhere in the panel, and finally the panel itself, which needs a tabindex
      // to accept focus.
      const target = panel.querySelector<HTMLElement>("[autofocus]") ?? inBody[0] ?? focusableIn(panel)[0] ?? panel;
      target.focus();
    };
    focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      // Each open panel has its own document listener, so the outer ones must stay silent. Keys
      // already handled elsewhere are skipped, as are those belonging to an input method
      // composition, where Escape cancels the composition.
      if (!isInnermost() || event.defaultPrevented || event.isComposing) return;
      if (event.key === "Escape") {
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      if (event.key !== "Tab") return;
      const focusable = focusableIn(panel);
      if (focusable.length === 0) {
        event.preventDefault();
        panel.focus();
        return;
      }
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      const active = document.activeElement;
      const outside = !(active instanceof Node) || !panel.contains(active);
      // Only the edges are handled by hand. With controls A, B and C, Tab on C goes to A and
      // Shift+Tab on A goes to C, while a move from B is left to the browser. The panel counts as
      // an edge going backwards because it precedes its own controls.
      if (event.shiftKey && (outside || active === first || active === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands outside (a click on the backdrop, a script) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      // The focus call raises another focusin, but its target lies within the panel, so the check
      // ends the chain.
      if (isInnermost() && event.target instanceof Node && !panel.contains(event.target)) focusFirst();
    };
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("focusin", onFocusIn);

    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("focusin", onFocusIn);
      // Removal goes by position rather than by pop, since an outer dialog may close before the
      // inner one.
      openPanels.splice(openPanels.indexOf(panel), 1);
      if (openPanels.length === 0) document.body.style.overflow = bodyOverflowBefore;
      // The opener may have left the page while the dialog was open, for example a button in a
      // deleted row.
      if (opener?.isConnected) opener.focus();
    };
    // The refs are read once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function OpenModalDialog({ title, description, onClose, children, wide = false, closeOnBackdrop = true, focusKey }: Omit<ModalDialogProps, "open">) {
  const panelRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  const firstFocusKey = useRef(focusKey);

  useModalDialogBehaviour(panelRef, onClose, bodyRef);
  useEffect(() => {
    if (focusKey === firstFocusKey.current) return;
    firstFocusKey.current = focusKey;
    const body = bodyRef.current;
    const first = body ? focusableIn(body)[0] : undefined;
    (first ?? panelRef.current)?.focus();
  }, [focusKey]);

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center sm:items-center sm:p-6">
      <div aria-hidden="true" data-modal-backdrop="" className="absolute inset-0 bg-backdrop" onClick={closeOnBackdrop ? onClose : undefined} />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descriptionId : undefined}
        tabIndex={-1}
        className={`relative flex max-h-[calc(100dvh-env(safe-area-inset-top)-env(safe-area-inset-bottom))] w-full flex-col overflow-hidden rounded-t-2xl border border-border bg-surface text-foreground shadow-2xl outline-none motion-safe:animate-[modal-rise_200ms_ease-out] sm:rounded-2xl sm:motion-safe:animate-[modal-fade_150ms_ease-out] ${wide ? "sm:max-w-3xl" : "sm:max-w-lg"}`}
      >
        <div className="flex items-start gap-3 border-b border-border px-5 pt-5 pb-4">
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-lg font-semibold leading-snug">{title}</h2>
            {description ? <p id={descriptionId} className="mt-1 text-sm text-muted-foreground">{description}</p> : null}
          </div>
          <button
            type="button"
            aria-label="Закрыть окно"
            title="Закрыть окно"
            onClick={onClose}
            className="-mt-1 -mr-2 inline-flex size-10 shrink-0 items-center justify-center rounded-lg text-muted-foreground hover:bg-surface-muted hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>
        <div ref={bodyRef} className="min-h-0 flex-1 overflow-y-auto px-5 pt-4 pb-[calc(1.25rem+env(safe-area-inset-bottom))] sm:pb-5">
          {children}
        </div>
      </div>
    </div>
  );
}
