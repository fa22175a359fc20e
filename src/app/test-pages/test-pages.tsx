import { render } from 'preact';

// Pages that exist only in the test build: each drives one road of the application in isolation.
// Chosen with "?page=NAME", NAME being the file name of a "*.test-page.tsx" in this folder.
type PageModule = { default: () => preact.JSX.Element };
const pages: Record<string, () => Promise<PageModule>> = Object.fromEntries(
  Object.entries(import.meta.glob<PageModule>('./*.test-page.tsx')).map(([path, load]) => [
    path.replace(/^.*\//, '').replace(/\.test-page\.tsx$/, ''),
    load,
  ]),
);

async function main() {
  const name = new URLSearchParams(window.location.search).get('page') ?? '';
  const root = document.getElementById('app')!;
  const load = pages[name];
  if (!load) {
    render(
      <ul>
        {Object.keys(pages).map((p) => (
          <li key={p}>
            <a href={`?page=${p}`}>{p}</a>
          </li>
        ))}
      </ul>,
      root,
    );
    return;
  }
  const { default: Page } = await load();
  render(<Page />, root);
}

void main();
