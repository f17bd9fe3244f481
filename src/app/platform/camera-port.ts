/** What the app asks of the camera for one photo. */
export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  allowEditing: boolean;
  resultType: 'dataUrl';
  /** The camera itself, never the photo gallery. */
  source: 'camera';
  saveToGallery: boolean;
  /** Width in pixels; the height keeps the picture's proportions. */
  width: number;
  correctOrientation: boolean;
}

export interface TakenPhoto {
  dataUrl: string;
  /** Image format text, such as "jpeg". */
  format: string;
}

/** The device camera. */
export abstract class CameraPort {
  /** The photo taken; undefined when the user cancels. Rejects when the camera fails. */
  abstract takePhoto(request: PhotoRequest): Promise<TakenPhoto | undefined>;
}
