import { options, type VNode } from 'preact';

/**
 * Preact 11 writes numeric style values as they are, and CSS ignores a length without a unit.
 * Every size in this app is computed in logical pixels, so a number given for a dimensional
 * property means px. Installed once per page, before the first render.
 */

// Properties whose numbers carry no unit (opacity, z-index, flex factors, line height, ...).
const UNITLESS =
  /^(-|opacity|zIndex|z-index|flex|flexGrow|flexShrink|flex-grow|flex-shrink|order|fontWeight|font-weight|lineHeight|line-height|zoom|scale|aspectRatio|aspect-ratio|columnCount|fillOpacity|strokeOpacity|strokeWidth|gridRow|gridColumn|animationIterationCount|orphans|widows|tabSize)/;

// Preact's options hook belongs to the page, so it is chained in once per page, not per app
let installed = false;

export function installStylePx(): void {
  if (installed) return;
  installed = true;
  const previous = options.vnode;
  options.vnode = (vnode: VNode) => {
    const props = vnode.props as { style?: unknown } | null;
    const style = props?.style;
    if (typeof vnode.type === 'string' && style && (style as object).constructor === Object) {
      let copy: Record<string, unknown> | undefined;
      for (const key in style as Record<string, unknown>) {
        const value = (style as Record<string, unknown>)[key];
        if (typeof value === 'number' && value !== 0 && !UNITLESS.test(key)) {
          copy ??= { ...(style as Record<string, unknown>) };
          copy[key] = `${value}px`;
        }
      }
      if (copy) (props as { style?: unknown }).style = copy;
    }
    previous?.(vnode);
  };
}
