import { useState, type CSSProperties } from 'react';
import { XeloUIKitStatelessWidget } from '../../../base_widgets/XeloUIKitElement';
import defaultC2cHead from './images/default_c2c_head.svg';
import defaultGroupHead from './images/default_group_head.svg';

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

const pictureStyle: CSSProperties = { display: 'block', width: '100%', height: '100%', borderRadius: 4.8 };

function AvatarImage({ faceUrl, showName, type = 1, style: given }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (faceUrl === '' || failed === faceUrl) {
    // The default picture as a background: far cheaper to build than an image element, in long lists.
    const style = {
      ...pictureStyle,
      '--xelo-avatar': `url("${defaultAvatarFor(type)}")`,
      backgroundImage: 'var(--xelo-avatar)',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      ...given,
    } as CSSProperties;
    // Without a name the picture is decoration (the row around it is named).
    return showName ? (
      <span role="img" aria-label={showName} data-avatar="default" style={style} />
    ) : (
      <span aria-hidden="true" data-avatar="default" style={style} />
    );
  }
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction
    <img
      src={faceUrl}
      alt={showName}
      data-avatar="network"
      onError={() => setFailed(faceUrl)}
      draggable={false}
      style={{ ...pictureStyle, objectFit: 'cover', ...given }}
    />
  );
}

/** A person's or group's picture, its default picture when there is none or it fails to load. */
export const Avatar = XeloUIKitStatelessWidget<AvatarProps>('Avatar', (props) => <AvatarImage {...props} />);
