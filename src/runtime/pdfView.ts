// The way into the PDF view: the app's own viewer page, opened on a document address or a saved file.
import { navigateTo } from './pageStack'

export function openPdfView(filename: string): void {
  navigateTo('/pages/services/pdfView?failUrl=' + encodeURIComponent(filename))
}
