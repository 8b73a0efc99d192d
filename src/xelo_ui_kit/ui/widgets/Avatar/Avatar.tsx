import { useState, type CSSProperties } from 'react';
import { XeloUIKitStatelessWidget } from '../../../base_widgets/XeloUIKitElement';
import defaultC2cHead from './images/default_c2c_head.svg';
import defaultGroupHead from './images/default_group_head.svg';

export interface AvatarProps {
  faceUrl: string;
  /** The person's or group's name (not drawn; the picture's alternative text). */
  showName: string;
  /** 1 a person, anything else a group. */
  type?: number;
  style?: CSSProperties;
}

export function defaultAvatarFor(type: number): string {
  return type === 1 ? defaultC2cHead : defaultGroupHead;
}

function AvatarImage({ faceUrl, showName, type = 1, style }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const useDefault = faceUrl === '' || failed === faceUrl;
  return (
    <img
      src={useDefault ? defaultAvatarFor(type) : faceUrl}
      alt={showName}
      data-avatar={useDefault ? 'default' : 'network'}
      onError={() => setFailed(faceUrl)}
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: 4.8, ...style }}
    />
  );
}

/** A person's or group's picture, its default picture when there is none or it fails to load. */
export const Avatar = XeloUIKitStatelessWidget<AvatarProps>('Avatar', (props) => <AvatarImage {...props} />);
