import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react'
import { downloadPdf } from '#/Dating/Chat/Api/pdfDownload'
import { BackArrow } from '#/Dating/Screens/Authentication/backArrow'
import { strockLight, ThemeShadeLight } from '#/Dating/Styles/color'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

// The PDF library is large and only this page needs it.
const PdfDocument = lazy(() => import('./pdfDocument'))

export interface PDFViewerPageProps {
  /** The attachment's address. */
  url: string
  /** The attachment's name: the page's title and, with ".pdf", the stored file's name. */
  filename: string
}

/** A chat attachment, downloaded into the documents folder and shown page under page. */
export function PDFViewerPage({ url, filename }: PDFViewerPageProps) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const [localPath, setLocalPath] = useState<string | undefined>()
  const [isLoading, setIsLoading] = useState(true)
  // One download per page; it runs to its end even when the page is left.
  const download = useRef<Promise<string> | undefined>(undefined)

  const leave = () => navigator.removeRoute(route)
  usePopGuard(leave)

  useEffect(() => {
    download.current ??= downloadPdf(url, filename)
    let live = true
    download.current.then(
      (path) => {
        if (!live) return
        setLocalPath(path)
        setIsLoading(false)
      },
      () => {
        if (live) setIsLoading(false)
      },
    )
    return () => {
      live = false
    }
  }, [url, filename])

  const failed = () => setLocalPath(undefined)
  let body: ReactNode
  if (isLoading) body = <AppLoadingIndicator />
  else if (localPath === undefined)
    body = <p style={{ ...greyTextStyle(w), margin: 'auto', textAlign: 'center' }}>Error downloading PDF</p>
  else
    body = (
      <Suspense fallback={<AppLoadingIndicator />}>
        <PdfDocument path={localPath} onError={failed} />
      </Suspense>
    )

  return (
    <main
      data-page="PDFViewerPage"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: ThemeShadeLight }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.03 * w,
          boxSizing: 'border-box',
          height: 0.1 * h,
          paddingTop: 0.04 * h,
          paddingLeft: 0.03 * w,
          paddingRight: 0.04 * w,
          flexShrink: 0,
          borderBottom: `1px solid ${strockLight}`,
        }}
      >
        <BackArrow onPress={leave} />
        <h1
          style={{
            ...headingStyle1a(w),
            margin: 0,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {filename}
        </h1>
      </header>
      {body}
    </main>
  )
}
