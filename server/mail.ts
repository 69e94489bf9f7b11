// Stand-in for the mail server: the codes it would mail appear on the console, as a development mail
// catcher shows them. Nothing else that the server receives is printed.

export function mailCode(address: string, code: string): void {
  console.log(`mail to ${address}: verification code ${code}`)
}
