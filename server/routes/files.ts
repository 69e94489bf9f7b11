// Files that users uploaded (avatars, service request pictures and videos).
import type { FastifyInstance } from 'fastify'
import { registerStoredFiles } from '../uploads'

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  registerStoredFiles(app)
}
