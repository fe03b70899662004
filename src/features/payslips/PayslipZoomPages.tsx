/*
 * Shows a payslip's page images one at a time and turns button presses into changes of one zoom
 * and pan transform, which the zoom library holds rather than React state. A zoom button reads the
 * current scale and offset from the library, has zoomTransform work out the next ones and writes
 * them back. The wanted page is React state and passes through shownPageIndex before use, since
 * the list may be shorter than that index asks for. Changing the page also puts the view back to
 * the identity.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { chevronBack, chevronForward } from 'ionicons/icons'
import { type CSSProperties, useRef, useState } from 'react'
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch'
import { AppText, useTr } from '../../app/AppText'
import type { PdfPageImage } from '../../platform/types'
import {
  IDENTITY,
  MAX_SCALE,
  MIN_SCALE,
  shownPageIndex,
  type ViewTransform,
  ZOOM_IN,
  ZOOM_OUT,
  zoomTransform,
} from './payslipZoom'

// Ionicons has no magnifier with a sign in it; it reads an icon from a raw SVG data address.
const magnifier = (sign: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M221 64a157 157 0 1 0 0 314 157 157 0 1 0 0-314z" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32"/><path fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32" d="M338 338l110 110${sign}"/></svg>`
/**
 * Both strokes run from 151 to 291 and cross at 221, the centre of the lens.
 */
const zoomInIcon = magnifier('M221 151v140M151 221h140')
const zoomOutIcon = magnifier('M151 221h140')

/**
 * A downloaded payslip one page at a time: zoom buttons, page buttons, and pinch and drag on the page
 * (react-zoom-pan-pinch, which the buttons drive too, so both act on one transform).
 */
export function PayslipZoomPages({ pages }: { pages: readonly PdfPageImage[] }) {
  const tr = useTr()
  const [index, setIndex] = useState(0)
  const viewer = useRef<ReactZoomPanPinchContentRef>(null)

  // The hooks stand above this return, so they run in the same order whether or not pages have
  // arrived. Below it at least one page exists.
  if (pages.length === 0) {
    return (
      <div className="ess-centred">
        <IonSpinner name="circular" aria-label={tr('Please wait…')} />
      </div>
    )
  }
  // State keeps the wanted index, and the clamp is worked out anew on each render: with index 2
  // and one page, page 0 is shown. Buttons and counter use the clamped value, so they agree with
  // the image.
  const shown = shownPageIndex(index, pages.length)
  const page = pages[shown] as PdfPageImage

  // The final 0 is the animation time: the transform is set at once, so a quick second press
  // starts from the finished scale and not from one halfway. Before the viewer is mounted this
  // does nothing.
  const apply = (next: ViewTransform) => {
    void viewer.current?.setTransform(next.x, next.y, next.scale, 0)
  }
  const zoom = (factor: number) => {
    const instance = viewer.current?.instance
    if (!instance) return
    const { scale, positionX, positionY } = instance.state
    // The wrapper is the visible area, and its client size is not affected by the zoom inside it.
    // Without it, zoomTransform leaves the offset unlimited.
    const area = instance.wrapperComponent
    apply(
      zoomTransform(
        { scale, x: positionX, y: positionY },
        factor,
        area ? { width: area.clientWidth, height: area.clientHeight } : undefined,
      ),
    )
  }
  // The viewer stays mounted when the image changes, so without the reset page 2 would open at the
  // scale and offset left on page 1.
  const changePage = (next: number) => {
    setIndex(next)
    apply(IDENTITY)
  }

  return (
    <div className="ess-zoom-pages">
      <div className="ess-zoom-controls">
        {/* The four tooltips are shown as written, in English. */}
        <IonButton
          fill="clear"
          title={tr('Zoom out')}
          aria-label={tr('Zoom out')}
          onClick={() => zoom(ZOOM_OUT)}
        >
          <IonIcon slot="icon-only" icon={zoomOutIcon} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" onClick={() => apply(IDENTITY)}>
          <AppText text="Fit page" />
        </IonButton>
        <IonButton
          fill="clear"
          title={tr('Zoom in')}
          aria-label={tr('Zoom in')}
          onClick={() => zoom(ZOOM_IN)}
        >
          <IonIcon slot="icon-only" icon={zoomInIcon} aria-hidden="true" />
        </IonButton>
        {pages.length > 1 && (
          <>
            <IonButton
              fill="clear"
              title={tr('Previous page')}
              aria-label={tr('Previous page')}
              disabled={shown === 0}
              onClick={() => changePage(shown - 1)}
            >
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
            <span className="ess-zoom-counter" aria-live="polite">
              {shown + 1} / {pages.length}
            </span>
            <IonButton
              fill="clear"
              title={tr('Next page')}
              aria-label={tr('Next page')}
              disabled={shown === pages.length - 1}
              onClick={() => changePage(shown + 1)}
            >
              <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
            </IonButton>
          </>
        )}
      </div>
      <AppText as="p" text="Pinch to zoom • drag to move" className="ess-zoom-hint" />
      <TransformWrapper
        ref={viewer}
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        limitToBounds
        doubleClick={{ disabled: true }}
        zoomAnimation={{ disabled: true }}
        // A drag stops with the finger: a glide still running would overwrite what a button just set.
        panning={{ velocityDisabled: true }}
      >
        <TransformComponent wrapperClass="ess-zoom-area" contentClass="ess-zoom-content">
          <img
            className="ess-zoom-page"
            src={page.url}
            width={page.width}
            height={page.height}
            alt={`${shown + 1} / ${pages.length}`}
            draggable={false}
            style={{ '--page-ratio': page.width / page.height } as CSSProperties}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  )
}
