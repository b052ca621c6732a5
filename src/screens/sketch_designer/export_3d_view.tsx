// The 3D dialog: what the viewer will show, and the button that opens it.

import { Box, Rocket } from 'lucide-react';
import { DesignerDialogFrame } from './designer_dialog';
import type { SketchDesignerState } from './designer_state';
import { designerViewKeys, useDesignerScreen } from './use_designer_view';
import './export_3d.css';

/** Open while the designer's dialog is the 3D one. */
export function Export3DDialog({ state }: { state: SketchDesignerState }) {
  // React needs the same hooks in the same order on each render, so this call stays above the
  // early return; below it, opening or closing the dialog would change the number of hooks and
  // React would throw.
  useDesignerScreen(state, designerViewKeys.dialogs);
  const d = state.dialog;
  // Covers both no dialog at all (d undefined) and a dialog of another kind, and narrows d so that
  // its moduleCount can be read in the body.
  if (d?.kind !== 'export3D') return null;
  const part = state.export3D;
  return (
    <DesignerDialogFrame
      kind="export3D"
      onCancel={() => part.stayIn2D()}
      className="export3d-dialog"
      icon={<Box size={26} color="#F59E0B" aria-hidden />}
      title="✨ 2D Chizmani 3D ga O'tkazish"
      cancel="2D da Qolish"
      cancelClassName="export3d-stay"
      confirm={{
        label: (
          <>
            <Rocket size={18} color="#F59E0B" aria-hidden />
            🚀 3D Da Ko&apos;rish &amp; Namoyish Qilish
          </>
        ),
        className: 'export3d-open',
        testId: 'export3d-open',
        // The arrow calls openViewer as a method of part, so its this is kept; void drops the
        // returned value, so the click neither waits for the viewer nor passes anything back to
        // the frame.
        onClick: () => void part.openViewer(),
      }}
    >
      <div className="export3d-body">
        <p className="export3d-lead">Aynan siz chizgan 2D chizma 3D modelga aylantiriladi:</p>
        <p className="export3d-gap" aria-hidden />
        <p data-testid="export3d-count">
          • 📐 Aniqlangan bo&apos;limlar: {d.moduleCount} ta modul.
        </p>
        <p>• 🚪 Eshiklar petlyada 90° ochiladi, kupe eshiklar relsda suriladi!</p>
        <p>• 🗄️ Tortmalar oldinga tortiladi, ichki polkalar to&apos;liq ko&apos;rinadi.</p>
        <p>• 🔄 360° erkin aylantirib, mijozga hamma tomondan namoyish qilish.</p>
        <p className="export3d-tip">
          💡 Maslahat: Mijoz oldida eshiklarni barmog&apos;ingiz bilan ochib-yopib, kupelarni surib
          ko&apos;rsating!
        </p>
      </div>
    </DesignerDialogFrame>
  );
}
