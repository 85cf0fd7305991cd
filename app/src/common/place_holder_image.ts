// The picture shown while a game's picture loads or when it cannot be loaded.
import defaultIcon from '../assets/images/default_icon.svg';

export const placeHolderImage: string = defaultIcon;
