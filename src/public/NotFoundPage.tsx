/** The standard page for an address that is no screen: the code and one sentence, nothing of the product. */
export function NotFoundPage() {
  return (
    <main className="flex min-h-dvh items-center justify-center px-4">
      <div className="flex items-center">
        <h1 className="mr-5 border-r border-current pr-6 text-2xl font-medium">404</h1>
        <p className="text-sm">This page could not be found.</p>
      </div>
    </main>
  );
}
