// What both sides of the camera give the custom-product panel (`camera.ts` in the browser,
// `camera.native.ts` on phones).
export interface Camera {
  /** One picture from the camera: its path, or null when the user cancels. */
  tirarFoto(): Promise<string | null>;
}

export type CriarCamera = () => Camera;
