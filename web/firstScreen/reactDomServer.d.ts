// The one function of react-dom's server renderer the build uses (the project has no
// @types/react-dom).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToStaticMarkup(element: ReactNode): string;
}
