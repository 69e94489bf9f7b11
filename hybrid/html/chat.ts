// Entry of the local chat page.
import { startChat } from './chatPage'

void startChat({ window })
