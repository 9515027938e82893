// Root component of the workbench window. The start-up gates and routes grow here.
export function App() {
  return (
    <div className="h-screen w-screen bg-white text-neutral-900 dark:bg-neutral-900 dark:text-neutral-100" />
  );
}
