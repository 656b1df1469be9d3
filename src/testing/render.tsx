// One way for component tests to draw a tree and find things in it as a person would: by role and
// accessible name, or by visible text.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

// React's act() looks for this global flag and warns that the environment is not set up for it
// when the flag is missing, so it is set as the module loads, before any tree is drawn.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type Rendered = {
  container: HTMLElement;
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
};

/**
 * Trees still on the page. Membership also tells unmount whether there is anything left to do, so
 * a tree must leave the set exactly once.
 */
const mounted = new Set<Rendered>();

/** Draws the tree into a fresh element of the page and lets its effects run. */
export async function render(node: ReactNode): Promise<Rendered> {
  const container = document.createElement("div");
  document.body.append(container);
  const root: Root = createRoot(container);
  const rendered: Rendered = {
    container,
    rerender: async (next) => {
      // Every draw goes through the same root, so a second call updates the tree and keeps its
      // component state. Awaiting act() means effects and the updates they cause are done before
      // the caller looks at the container.
      await act(async () => root.render(next));
    },
    unmount: async () => {
      // delete() gives false for a tree already taken down, so a test may unmount its own tree and
      // cleanup() can still run afterwards without unmounting it twice.
      if (!mounted.delete(rendered)) return;
      await act(async () => root.unmount());
      container.remove();
    },
  };
  // Registered before the first draw: if that draw throws, the caller gets no handle, yet
  // cleanup() still finds the tree and removes its container.
  mounted.add(rendered);
  await rendered.rerender(node);
  return rendered;
}

/** Unmounts every tree drawn since the last call: `afterEach(cleanup)`. */
export async function cleanup(): Promise<void> {
  // The copy fixes the list before unmount() starts deleting from the set; the trees come down one
  // after another in the order they were drawn.
  for (const rendered of [...mounted]) await rendered.unmount();
}

/**
 * Makes text comparable whatever the markup's line breaks: "  Save \n all " becomes "Save all",
 * and null becomes an empty string.
 */
function collapsed(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}

/**
 * An explicit role wins, and only its first word counts. Otherwise the tag decides, compared in
 * upper case as HTML elements report it; null means no query by role can find the element.
 */
function roleOf(element: Element): string | null {
  const explicit = element.getAttribute("role");
  if (explicit) return explicit.split(" ")[0];
  const tag = element.tagName;
  if (tag === "BUTTON") return "button";
  if (tag === "A") return element.hasAttribute("href") ? "link" : null;
  if (/^H[1-6]$/.test(tag)) return "heading";
  if (tag === "TEXTAREA") return "textbox";
  if (tag === "SELECT") return "combobox";
  if (tag === "DIALOG") return "dialog";
  if (tag === "NAV") return "navigation";
  if (tag === "MAIN") return "main";
  if (tag === "UL" || tag === "OL") return "list";
  if (tag === "LI") return "listitem";
  if (tag === "IMG") return "img";
  if (tag === "SECTION" && (element.hasAttribute("aria-label") || element.hasAttribute("aria-labelledby"))) return "region";
  if (tag === "INPUT") {
    const type = (element.getAttribute("type") ?? "text").toLowerCase();
    if (type === "checkbox" || type === "radio") return type;
    if (type === "button" || type === "submit" || type === "reset") return "button";
    if (type === "hidden") return null;
    return type === "search" ? "searchbox" : "textbox";
  }
  return null;
}

/** The accessible name, as far as our screens need it: aria-label, aria-labelledby, a label, alt, then the text. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute("aria-label");
  if (label) return collapsed(label);
  const labelledBy = element.getAttribute("aria-labelledby");
  if (labelledBy) {
    // The ids are read in the order written, so "a b" pointing at "Save" and "draft" gives "Save
    // draft". An id with no element adds nothing but a space, which collapsed() removes.
    return collapsed(labelledBy.split(" ").map((id) => element.ownerDocument.getElementById(id)?.textContent ?? "").join(" "));
  }
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) {
    // A label tied by `for` is preferred to one wrapped around the field. The id is escaped
    // because generated ids may hold characters that would break the selector.
    const own = element.id ? element.ownerDocument.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
    const around = own ?? element.closest("label");
    if (around) return collapsed(around.textContent);
    return collapsed(element.getAttribute("title") ?? element.getAttribute("placeholder"));
  }
  if (element.tagName === "IMG") return collapsed(element.getAttribute("alt"));
  // With `||` an icon-only button, whose text collapses to nothing, still gets its name from the
  // title.
  return collapsed(element.textContent) || collapsed(element.getAttribute("title"));
}

function isHidden(element: Element): boolean {
  // closest() starts at the element itself, so a mark on it or on an ancestor hides it. Hiding by
  // CSS alone is not noticed.
  return Boolean(element.closest("[hidden], [aria-hidden='true']"));
}

function matches(text: string, wanted: string | RegExp): boolean {
  // A string must equal the whole text, while a pattern may match a part. Pass patterns without
  // the `g` flag: test() would then remember its position and start the next element's text from
  // there.
  return typeof wanted === "string" ? text === wanted : wanted.test(text);
}

export type RoleQuery = { name?: string | RegExp };

export function queryAllByRole(scope: ParentNode, role: string, { name }: RoleQuery = {}): HTMLElement[] {
  // The scope itself is not among the candidates, only its descendants, in document order.
  return Array.from(scope.querySelectorAll<HTMLElement>("*")).filter(
    (element) => roleOf(element) === role && !isHidden(element) && (name === undefined || matches(accessibleName(element), name)),
  );
}

/** The one element of that role (and name); throws when there is none or more than one. */
export function getByRole(scope: ParentNode, role: string, query: RoleQuery = {}): HTMLElement {
  const found = queryAllByRole(scope, role, query);
  if (found.length !== 1) {
    // Searched again without the name, so the message lists what could have been meant: looking
    // for "Save" beside a lone "Cancel" button reports 0 found and shows «Cancel».
    const seen = queryAllByRole(scope, role).map((element) => `«${accessibleName(element)}»`).join(", ") || "none";
    throw new Error(`Expected one ${role}${query.name ? ` named ${String(query.name)}` : ""}, found ${found.length}; the ${role}s are: ${seen}`);
  }
  return found[0];
}

export function queryByRole(scope: ParentNode, role: string, query: RoleQuery = {}): HTMLElement | null {
  return queryAllByRole(scope, role, query)[0] ?? null;
}

/** The innermost visible elements whose whole text is the wanted one. */
export function queryAllByText(scope: ParentNode, text: string | RegExp): HTMLElement[] {
  const hits = Array.from(scope.querySelectorAll<HTMLElement>("*")).filter((element) => !isHidden(element) && matches(collapsed(element.textContent), text));
  // An element's text includes that of its children, so in <p><b>Hi</b></p> both match "Hi".
  // Dropping each hit that contains another leaves only the <b>.
  return hits.filter((element) => !hits.some((other) => other !== element && element.contains(other)));
}

export function getByText(scope: ParentNode, text: string | RegExp): HTMLElement {
  const found = queryAllByText(scope, text);
  if (found.length !== 1) throw new Error(`Expected one element with the text ${String(text)}, found ${found.length}`);
  return found[0];
}

/** A click as a person makes it, with React's updates flushed. */
export async function click(element: Element): Promise<void> {
  await act(async () => {
    // React listens at the root container, so the event has to bubble to reach a handler;
    // cancelable lets a handler's preventDefault() take effect.
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}
