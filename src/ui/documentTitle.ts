import { useEffect, useRef } from 'preact/hooks';
import { config } from '../config';
import { app } from '../state/AppContext';

interface Claim {
  order: number;
  title: string;
}

// Screens below the top one stay mounted, so the latest mounted screen names the document.
class TitleClaims {
  readonly claims: Claim[] = [];
  made = 0;
}

const titleClaims = () => app().getOrCreate(TitleClaims, () => new TitleClaims());

function apply(): void {
  let top: Claim | undefined;
  for (const claim of titleClaims().claims) if (!top || claim.order > top.order) top = claim;
  document.title = top?.title ? `${top.title} - ${config.appTitle}` : config.appTitle;
}

/** Names the document after the screen while it is the latest one shown. */
export function useDocumentTitle(title: string): void {
  const claim = useRef<Claim | null>(null);
  useEffect(() => {
    const { claims } = titleClaims();
    const own: Claim = { order: titleClaims().made++, title };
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
