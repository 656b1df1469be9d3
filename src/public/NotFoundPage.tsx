import { Link } from "react-router";
import { routePaths } from "../core";

// The server's own 404 page (backend/web/staticSite.ts) says the same.
const notFoundTexts = { sentence: "Страница не найдена", home: "На главную" } as const;

/** The page for an address that is no screen: the code, one sentence and the way back to the start. */
export function NotFoundPage() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 px-4">
      <div className="flex items-center">
        <h1 className="mr-5 border-r border-current pr-6 text-2xl font-medium">404</h1>
        <p className="text-sm">{notFoundTexts.sentence}</p>
      </div>
      <Link to={routePaths.home} className="text-sm font-medium text-primary underline underline-offset-4">
        {notFoundTexts.home}
      </Link>
    </main>
  );
}
