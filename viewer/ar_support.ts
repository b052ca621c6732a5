/// <reference types="webxr" />
// Which way this phone can show the cabinet in its room: WebXR immersive-ar with a hit test
// (Chrome on Android), Quick Look with a USDZ (iOS Safari), or neither. No three.js here: the
// page asks before any AR code is loaded, and the session is asked for within the tap.

export type ArWay = 'webxr' | 'quicklook';

export const arTexts = {
  lookAtFloor: '📱 Telefonni polga qarating',
  tapToPlace: '👆 Joylash uchun ekranni bosing',
  placed: '☝️ Bir barmoq — surish, ikki barmoq — burish, eshikni bosing — ochiladi',
  failed: "Kamera orqali ko'rsatib bo'lmadi: kameraga ruxsat berilganini tekshiring",
  upload: "Model serverga yuborilmadi: aloqani tekshirib, qayta urinib ko'ring",
  keptWithOrder: '✅ Model buyurtma bilan saqlandi:',
};

export async function arWay(): Promise<ArWay | undefined> {
  try {
    if (navigator.xr && (await navigator.xr.isSessionSupported('immersive-ar'))) return 'webxr';
  } catch {
    // A browser that knows WebXR but refuses to say (a policy): treated as none.
  }
  // Quick Look is announced by the link relation "ar" (Safari on iOS and iPadOS).
  if (document.createElement('a').relList.supports('ar')) return 'quicklook';
  return undefined;
}

/** The hit test is what the placement cannot work without; the overlay carries the texts. */
export function arSessionInit(overlay: HTMLElement): XRSessionInit {
  return {
    requiredFeatures: ['hit-test'],
    optionalFeatures: ['dom-overlay'],
    domOverlay: { root: overlay },
  };
}

/** Opens a USDZ at a server address ending in ".usdz" in Quick Look. */
export function openQuickLook(url: string): void {
  const a = document.createElement('a');
  a.rel = 'ar';
  a.href = url;
  // Quick Look takes the link only when it holds an image.
  a.append(document.createElement('img'));
  document.body.append(a);
  a.click();
  a.remove();
}
