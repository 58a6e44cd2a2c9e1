import 'pdfjs-dist/web/pdf_viewer.css'
import './pdfDocument.css'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { useEffect, useRef } from 'react'
import { debugLog } from '#/Dating/Utils/debugLog'
import { openLink } from '#/Dating/Utils/openLink'
import { platform } from '#/platform'

type PdfLib = typeof import('pdfjs-dist')
type ViewerLib = typeof import('pdfjs-dist/web/pdf_viewer.mjs')

let loading: Promise<{ lib: PdfLib; viewer: ViewerLib }> | undefined

// The viewer components read the library from a global, so it must be in place before they load.
function loadPdfJs() {
  loading ??= (async () => {
    const lib = await import('pdfjs-dist')
    lib.GlobalWorkerOptions.workerSrc = workerUrl
    ;(globalThis as { pdfjsLib?: PdfLib }).pdfjsLib = lib
    const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs')
    return { lib, viewer }
  })()
  return loading
}

export interface PdfDocumentProps {
  /** A file of the documents folder. */
  path: string
  onError: () => void
}

/**
 * The pages of a stored PDF, one under another and each fitted to the width; only the pages near
 * the screen are drawn. Links to outside addresses open in the app that handles them.
 */
export default function PdfDocument({ path, onError }: PdfDocumentProps) {
  const container = useRef<HTMLDivElement>(null)
  const pages = useRef<HTMLDivElement>(null)
  const failed = useRef(onError)
  failed.current = onError

  useEffect(() => {
    let gone = false
    let release = () => {}
    void (async () => {
      const [{ lib, viewer }, data] = await Promise.all([loadPdfJs(), platform.documents.read(path)])
      if (gone || !container.current || !pages.current) return
      const eventBus = new viewer.EventBus()
      const linkService = new viewer.PDFLinkService({ eventBus })
      const pdfViewer = new viewer.PDFViewer({
        container: container.current,
        viewer: pages.current,
        eventBus,
        linkService,
      })
      linkService.setViewer(pdfViewer)
      const fitWidth = () => {
        pdfViewer.currentScaleValue = 'page-width'
      }
      eventBus.on('pagesinit', () => {
        fitWidth()
        pdfViewer.currentPageNumber = 1
      })
      const task = lib.getDocument({ data })
      release = () => {
        window.removeEventListener('resize', fitWidth)
        pdfViewer.cleanup()
        void task.destroy()
      }
      window.addEventListener('resize', fitWidth)
      const doc = await task.promise
      if (gone) return
      pdfViewer.setDocument(doc)
      linkService.setDocument(doc)
    })().catch((e: unknown) => {
      debugLog('PDF view', e instanceof Error ? e.message : e)
      if (!gone) failed.current()
    })
    return () => {
      gone = true
      release()
    }
  }, [path])

  // Links inside the document to outside addresses go to the system, not into this web view.
  const onClick = (e: React.MouseEvent) => {
    const link = (e.target as Element).closest?.('a[href]')
    const href = link?.getAttribute('href') ?? ''
    if (!/^(https?|mailto):/i.test(href)) return
    e.preventDefault()
    openLink(href).catch((err: unknown) => debugLog('PDF link', err instanceof Error ? err.message : err))
  }

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {/* The viewer needs an absolutely placed, scrolling container. */}
      <div ref={container} className="q-pdf" onClick={onClick} onKeyDown={undefined}>
        <div ref={pages} className="pdfViewer" />
      </div>
    </div>
  )
}
