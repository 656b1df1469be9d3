/*
 * Renders the public start page, or sends the visitor elsewhere before any of it is drawn. The
 * query string and the stored session go through landingRedirect once per mount, and the resulting
 * decision either becomes a Navigate element or lets the static content render. A session text
 * that cannot be parsed is removed from local storage in an effect, after the decision is made.
 * The marketing content holds no state of its own, so changes to it cannot affect where visitors
 * are sent.
 */
import { useEffect, useState } from "react";
import { Link, Navigate, useLocation } from "react-router";
import { ArrowRight, CalendarDays, ChartLine, ClipboardList, Download, LogIn, Users, type LucideIcon } from "lucide-react";
import { routePaths } from "../core";
import { ProductMark } from "../ui";
import { landingRedirect, offlineSessionKey, type LandingDecision } from "./landingRedirect";
import { PhoneDrawing } from "./PhoneDrawing";

/**
 * Used in a plain anchor rather than a router Link: the browser has to request the file itself,
 * while a client-side navigation to this address would match no screen and end on the 404 page.
 */
export const apkPath = "/downloads/norvik-crm.apk";

/**
 * The icon is stored as a component, not an element, so the list can set its size and hide it from
 * screen readers in one place.
 */
type Feature = { title: string; line: string; icon: LucideIcon };

/**
 * The title doubles as the React key, so titles must stay unique. Four entries fill one row of the
 * four-column grid on large screens and two rows of two on small ones; a fifth would start a new
 * row.
 */
const features: readonly Feature[] = [
  { title: "Календарь", line: "Планируйте дела и выезды на день, неделю и месяц", icon: CalendarDays },
  { title: "Команда", line: "Распределяйте задачи и контролируйте работу сотрудников", icon: Users },
  { title: "Заявки", line: "Создавайте и отслеживайте заявки на всех этапах", icon: ClipboardList },
  { title: "Контроль", line: "Анализируйте результаты и принимайте решения", icon: ChartLine },
];

/**
 * Gives the raw text without judging it. An empty string is returned as it is and not as null,
 * which matters later: null means no session, while an empty string fails to parse and gets
 * deleted.
 */
function readStoredSession(): string | null {
  try {
    // Reading can throw and not just return null, for instance when the browser blocks storage for
    // the site, and this runs during rendering, where an uncaught error would take the page down.
    return window.localStorage.getItem(offlineSessionKey);
  } catch {
    // Unreadable storage counts as no session, so the page is shown and no deletion is attempted.
    return null;
  }
}

/**
 * Splits the work in two: the decision is computed while rendering, so a redirect never flashes
 * the page first, and the removal waits for an effect, because rendering must stay free of side
 * effects.
 */
function useLandingDecision(): LandingDecision {
  const { search } = useLocation();
  // The initializer function runs on mount and not on later renders, so the decision stays fixed
  // even after the stored session is removed. React may call it twice in development strict mode,
  // which does no harm since it only reads.
  const [decision] = useState(() => landingRedirect(search, readStoredSession()));
  // Only the "show" variant has this field, so the kind is checked first. Reducing the decision to
  // a boolean also gives the effect a dependency that compares by value.
  const deleteStoredSession = decision.kind === "show" && decision.deleteStoredSession;
  useEffect(() => {
    if (!deleteStoredSession) return;
    try {
      // Removing a key that is already gone does nothing, so a repeated run of the effect is
      // harmless.
      window.localStorage.removeItem(offlineSessionKey);
    } catch {
      // Storage that cannot be written holds nothing to delete either.
    }
  }, [deleteStoredSession]);
  return decision;
}

/** The public page at "/": invitations and signed-in visitors are sent on before it is drawn. */
export function LandingPage() {
  // The hook runs before the early return below, as hooks must be called in the same order on each
  // render.
  const decision = useLandingDecision();
  // With replace, "/" does not stay in the history. Otherwise the Back button would return here,
  // and the same decision would send the visitor forward again.
  if (decision.kind === "redirect") return <Navigate to={decision.to} replace />;
  return <LandingContent />;
}

/**
 * Shared by the router link to the login screen and the plain download anchor, which adds its own
 * margin and width after it. Classes put here affect both.
 */
const primaryLink =
  "inline-flex min-h-11 items-center justify-center gap-2 rounded-xl bg-primary px-5 text-base font-semibold text-primary-foreground shadow-sm transition-colors hover:bg-primary-hover";
const secondaryLink =
  "inline-flex min-h-11 items-center justify-center gap-2 rounded-xl border border-border bg-surface px-5 text-base font-semibold text-foreground transition-colors hover:bg-surface-muted";

/**
 * The isolate class on the root opens a stacking context. The waves sit at a negative z-index, and
 * without that context they could slip behind the background of an element further out. The
 * horizontal clip keeps wide decoration from causing sideways scrolling.
 */
function LandingContent() {
  return (
    <div className="relative isolate min-h-dvh overflow-x-clip">
      <BackgroundWaves />
      <header className="mx-auto flex max-w-6xl items-center justify-between gap-4 px-5 pt-[max(1.25rem,env(safe-area-inset-top))] pb-4 sm:px-8">
        <Link to={routePaths.home} className="flex items-center gap-2.5 rounded-lg text-lg font-bold tracking-tight">
          <ProductMark className="size-9" />
          <span>Норвик CRM</span>
        </Link>
        <Link
          to={routePaths.login}
          className="inline-flex min-h-10 items-center gap-2 rounded-xl border border-border bg-surface/80 px-4 text-sm font-semibold backdrop-blur transition-colors hover:bg-surface-muted"
        >
          <LogIn aria-hidden="true" className="size-4" />
          Войти
        </Link>
      </header>

      <main>
        <section className="mx-auto max-w-6xl px-5 pt-12 pb-16 text-center sm:px-8 sm:pt-20 lg:pt-24">
          <h1 className="mx-auto max-w-4xl text-[2rem] leading-[1.15] font-extrabold tracking-tight sm:text-5xl lg:text-6xl">
            <span className="block">Управляйте задачами,</span>
            <span className="block text-accent">командой и выездами</span>
            <span className="block">в одной системе</span>
          </h1>
          <p className="mx-auto mt-6 max-w-2xl text-lg leading-relaxed text-muted-foreground sm:text-xl">
            <span className="sm:block">Планируйте, контролируйте и развивайте бизнес</span>{" "}
            <span className="sm:block">в удобном и понятном интерфейсе</span>
          </p>
          <div className="mt-9 flex flex-col items-stretch justify-center gap-3 sm:flex-row sm:items-center">
            <Link to={routePaths.login} className={primaryLink}>
              Начать работу
              <ArrowRight aria-hidden="true" className="size-5" />
            </Link>
            <Link to={routePaths.login} className={secondaryLink}>
              Войти
            </Link>
          </div>
        </section>

        <section aria-labelledby="landing-features" className="mx-auto max-w-6xl px-5 pb-16 sm:px-8 sm:pb-24">
          <h2 id="landing-features" className="sr-only">Возможности Норвик CRM</h2>
          <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
            {features.map(({ title, line, icon: Icon }) => (
              <li key={title} className="flex gap-4 rounded-2xl border border-border bg-surface/90 p-5 shadow-sm backdrop-blur sm:block sm:p-6">
                <span className="inline-flex size-12 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-accent">
                  <Icon aria-hidden="true" className="size-6" />
                </span>
                <div className="min-w-0">
                  <h3 className="text-lg font-semibold sm:mt-5">{title}</h3>
                  <p className="mt-1 leading-relaxed text-muted-foreground sm:mt-2">{line}</p>
                </div>
              </li>
            ))}
          </ul>
        </section>

        <section aria-labelledby="landing-app" className="mx-auto max-w-6xl px-5 pb-[max(4rem,env(safe-area-inset-bottom))] sm:px-8 sm:pb-24">
          <div className="grid items-center gap-10 overflow-hidden rounded-3xl border border-border bg-surface px-6 py-10 shadow-sm sm:px-10 md:grid-cols-[1fr_auto] md:gap-12 lg:px-16 lg:py-14">
            <div>
              <p className="text-sm font-semibold tracking-wider text-accent uppercase">Android-приложение</p>
              <h2 id="landing-app" className="mt-3 text-3xl leading-tight font-bold tracking-tight sm:text-4xl">
                Рабочие заявки всегда под рукой
              </h2>
              <p className="mt-4 max-w-xl text-lg leading-relaxed text-muted-foreground">
                Установите приложение Норвик CRM для водителей, монтажников, замерщиков и менеджеров.
              </p>
              <a href={apkPath} className={`${primaryLink} mt-8 w-full sm:w-auto`}>
                <Download aria-hidden="true" className="size-5" />
                Скачать приложение
              </a>
            </div>
            <PhoneDrawing className="mx-auto w-48 sm:w-56 lg:w-64" />
          </div>
        </section>
      </main>
    </div>
  );
}

/**
 * The slice setting scales the drawing until it covers the box and crops the rest, keeping the top
 * edge and the horizontal centre. At 16px per rem the box is 736px high, so on a 360px wide phone
 * the scale is 736/720, about 1.02, and only the middle quarter or so of the width is visible.
 * Pointer events are off so the waves cannot intercept clicks.
 */
function BackgroundWaves() {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 1440 720"
      preserveAspectRatio="xMidYMin slice"
      className="pointer-events-none absolute inset-x-0 top-0 -z-10 h-[46rem] w-full"
    >
      <defs>
        <linearGradient id="landing-wave-fade" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="var(--primary)" stopOpacity="0.16" />
          <stop offset="1" stopColor="var(--primary)" stopOpacity="0" />
        </linearGradient>
      </defs>
      <path d="M0 0H1440V420C1240 500 1080 360 860 420C640 480 520 600 300 560C170 536 80 480 0 500Z" fill="url(#landing-wave-fade)" />
      <path d="M0 540C200 490 360 600 580 570C800 540 940 470 1160 505C1280 525 1370 560 1440 552" fill="none" stroke="var(--primary)" strokeOpacity="0.22" strokeWidth="2" />
      <path d="M0 600C220 555 380 650 600 622C820 594 980 520 1190 550C1300 566 1380 600 1440 596" fill="none" stroke="var(--primary)" strokeOpacity="0.12" strokeWidth="2" />
    </svg>
  );
}
