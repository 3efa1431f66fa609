import { useEffect, useRef } from 'preact/hooks';
import { config } from '../config';

interface Claim {
  order: number;
  title: string;
}

// Screens below the top one stay mounted, so the latest mounted screen names the document.
const claims: Claim[] = [];
let nextOrder = 0;

function apply(): void {
  let top: Claim | undefined;
  for (const claim of claims) if (!top || claim.order > top.order) top = claim;
  document.title = top?.title ? `${top.title} - ${config.appTitle}` : config.appTitle;
}

/** Names the document after the screen while it is the latest one shown. */
export function useDocumentTitle(title: string): void {
  const claim = useRef<Claim | null>(null);
  useEffect(() => {
    const own: Claim = { order: nextOrder++, title };
    claim.current = own;
    claims.push(own);
    apply();
    return () => {
      claims.splice(claims.indexOf(own), 1);
      claim.current = null;
      apply();
    };
  }, []);
  useEffect(() => {
    if (!claim.current || claim.current.title === title) return;
    claim.current.title = title;
    apply();
  }, [title]);
}
