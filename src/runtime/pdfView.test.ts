import { expect, it, vi } from 'vitest'

const pages = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('./pageStack', () => pages)

import { openPdfView } from './pdfView'

it('opens the PDF view with the address percent-encoded once', () => {
  openPdfView('file:///storage/emulated/0/vorlen-ys-files/Guide 1&2.pdf')
  expect(pages.navigateTo).toHaveBeenCalledWith(
    '/pages/services/pdfView?failUrl=file%3A%2F%2F%2Fstorage%2Femulated%2F0%2Fvorlen-ys-files%2FGuide%201%262.pdf',
  )
})
