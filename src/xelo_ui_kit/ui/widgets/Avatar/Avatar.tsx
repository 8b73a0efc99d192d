import { useState, type CSSProperties } from 'react';
import { KitErrorBoundary } from '../../../base_widgets/KitErrorBoundary';
import defaultC2cHead from './images/default_c2c_head.svg';
import defaultGroupHead from './images/default_group_head.svg';
import './Avatar.css';

export interface AvatarProps {
  faceUrl: string;
  /** The person's or group's name (not drawn; the picture's alternative text); empty for a picture beside the name. */
  showName: string;
  /** 1 a person, anything else a group. */
  type?: number;
  style?: CSSProperties;
}

export function defaultAvatarFor(type: number): string {
  return type === 1 ? defaultC2cHead : defaultGroupHead;
}

const defaultPictures = new Map<number, CSSProperties>();

/** The default picture's own style: the picture alone, one object per type (the fixed looks are in the sheet). */
function defaultPicture(type: number): CSSProperties {
  let style = defaultPictures.get(type);
  if (!style) defaultPictures.set(type, (style = { '--xelo-avatar': `url("${defaultAvatarFor(type)}")` } as CSSProperties));
  return style;
}

/** The picture without its error boundary, for a caller whose own boundary covers it (a list row). */
export function AvatarImage({ faceUrl, showName, type = 1, style: given }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (faceUrl === '' || failed === faceUrl) {
    const style = given ? { ...defaultPicture(type), ...given } : defaultPicture(type);
    // Without a name the picture is decoration (the row around it is named).
    return showName ? (
      <span role="img" aria-label={showName} data-avatar="default" className="xelo-avatar xelo-avatar-default" style={style} />
    ) : (
      <span aria-hidden="true" data-avatar="default" className="xelo-avatar xelo-avatar-default" style={style} />
    );
  }
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction
    <img
      src={faceUrl}
      alt={showName}
      data-avatar="network"
      className="xelo-avatar xelo-avatar-network"
      onError={() => setFailed(faceUrl)}
      draggable={false}
      style={given}
    />
  );
}

/**
 * A person's or group's picture, its default picture when there is none or it fails to load. A kit
 * element that reads no theme: its rendering errors are reported, without a theme scope to follow.
 */
export function Avatar(props: AvatarProps) {
  return (
    <KitErrorBoundary name="Avatar">
      <AvatarImage {...props} />
    </KitErrorBoundary>
  );
}
