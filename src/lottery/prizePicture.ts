// Where a prize picture is loaded from: the server gives a path below its image root (or, from
// another back-end, a full address, taken as it is).
import { Constant } from '../api/Constant';
import { encodePicturePath } from '../store/pictureFiles';

export function prizePictureUri(picture: string): string {
  if (picture === '') return '';
  return /^[a-z][a-z0-9+.-]*:/i.test(picture) ? picture : Constant.baseImg + encodePicturePath(picture);
}
