import { type CSSProperties, useState } from 'react';
import { useRetryWhenOnline } from '../util/network/network_back';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** Icons are drawn at 3× their point size (see app/scripts/gen_icons.ts). */
const ICON_DENSITY = 3;
export const NOT_FOUND_ICON = 'icx_not_found';

export function assetIconPath(name: string, extension = '.png'): string {
  return `assets/icons/${name}${extension}`;
}

function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** The address of a named icon, for a style sheet or a background. */
export function assetIconUrl(name: string, extension = '.png'): string {
  return assetUrl(assetIconPath(name, extension));
}

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};
const maskSize: Record<BoxFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

export interface AssetIconProps {
  name: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  extension?: string;
  /** A tint: the icon's shape filled with this colour. */
  color?: string;
  style?: CSSProperties;
  alt?: string;
}

type Stage = 'icon' | 'fallback' | 'none';

/** An icon from the app's assets; a missing one shows the not-found icon, and a missing fallback nothing. */
export function AssetIcon({
  name,
  width,
  height,
  fit,
  extension = '.png',
  color,
  style,
  alt = '',
}: AssetIconProps) {
  const path = assetIconPath(name, extension);
  const [stage, setStage] = useState<Stage>('icon');
  const [natural, setNatural] = useState<{ w: number; h: number }>();
  const [shownPath, setShownPath] = useState(path);
  if (shownPath !== path) {
    // A new path gets a new try.
    setShownPath(path);
    setStage('icon');
    setNatural(undefined);
  }

  // An icon that failed while offline (not yet cached) is asked for again once the network is back.
  useRetryWhenOnline(stage !== 'icon', () => setStage('icon'));

  const box: CSSProperties = { display: 'inline-block', flex: 'none', width, height, ...style };
  if (stage === 'none') return <span data-icon="none" style={box} />;

  const src = assetUrl(stage === 'icon' ? path : assetIconPath(NOT_FOUND_ICON));
  // The density only matters where the icon's own size shows: no given size, or a fit that keeps
  // it. Grids draw many icons, and each density candidate and load handler costs.
  const sized = width !== undefined && height !== undefined;
  const ownSize = !sized || fit === 'none' || fit === 'scaleDown';
  const needsNatural = color !== undefined && !sized;
  const onError = () => {
    if (stage === 'icon') {
      console.warn(`AssetIcon: cannot load ${path}`);
      setStage('fallback');
    } else setStage('none');
  };
  const img = (hidden: boolean) => (
    <img
      src={src}
      srcSet={ownSize ? `${src} ${ICON_DENSITY}x` : undefined}
      alt={alt}
      draggable={false}
      data-icon={stage === 'icon' ? name : NOT_FOUND_ICON}
      width={width}
      height={height}
      onError={onError}
      onLoad={
        needsNatural
          ? (e) => {
              const el = e.currentTarget;
              setNatural({ w: el.naturalWidth / ICON_DENSITY, h: el.naturalHeight / ICON_DENSITY });
            }
          : undefined
      }
      style={
        hidden
          ? { display: 'none' }
          : { ...box, objectFit: fit ? objectFit[fit] : undefined, verticalAlign: 'middle' }
      }
    />
  );

  // The fallback is never tinted.
  if (color === undefined || stage !== 'icon') return img(false);
  const mask = `url("${src}") center / ${fit ? maskSize[fit] : '100% 100%'} no-repeat`;
  return (
    <span
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
      data-icon={name}
      data-tint={color}
      style={{
        ...box,
        width: width ?? natural?.w,
        height: height ?? natural?.h,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        verticalAlign: 'middle',
      }}
    >
      {img(true)}
    </span>
  );
}
