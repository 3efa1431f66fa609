/*
 * Chooses which component draws a clock from the host and the theme's clockShowerVersion, and
 * passes the face props on to it. The choice is a pure mapping in faceKindFor; the component only
 * turns its result into a flip face, a digit face or a tinted box naming the version.
 */
import type { JSX } from 'preact';
import { argb, argbWithOpacity } from '../colors';
import { designSp } from '../ui/units';
import { DigitFace } from './DigitFace';
import { FlipCardFace } from './FlipCardFace';
import type { FaceProps } from './faceHooks';
import './faces.css';

export type FaceHost = 'floating' | 'clockPage' | 'preview';
export type FaceKind = 'flip' | 'digits' | 'unknown';

/** Each host treats a clock version other than 1 and 2 its own way. */
export function faceKindFor(host: FaceHost, version: number): FaceKind {
  // Version 3, for example, gives 'unknown' when floating, 'flip' on the clock page and 'digits'
  // in a preview, so only the floating host can reach the placeholder.
  switch (host) {
    case 'floating':
      return version === 1 ? 'flip' : version === 2 ? 'digits' : 'unknown';
    case 'clockPage':
      return version === 2 ? 'digits' : 'flip';
    case 'preview':
      return version === 1 ? 'flip' : 'digits';
  }
}

export interface FaceSelectorProps extends FaceProps {
  host: FaceHost;
}

export function FaceSelector({ host, ...face }: FaceSelectorProps): JSX.Element {
  const version = face.theme.clockShowerVersion;
  switch (faceKindFor(host, version)) {
    case 'flip':
      return <FlipCardFace {...face} />;
    case 'digits':
      return <DigitFace {...face} />;
    case 'unknown':
      return (
        <div
          class="face"
          style={{
            width: face.width,
            height: face.height,
            background: argbWithOpacity(0xffe91e63, 0.3),
          }}
        >
          <span style={{ color: argb(0x8a000000), fontSize: designSp(24), textAlign: 'center' }}>
            {`未实现的时钟版本: ${version}`}
          </span>
        </div>
      );
  }
}
