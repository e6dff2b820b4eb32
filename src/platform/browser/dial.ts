// Dialling through a tel: link.

/** Opens the phone's dialler with the number. */
export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+*#]/g, '')
  if (digits === '') return
  const a = document.createElement('a')
  a.href = 'tel:' + digits
  a.rel = 'noopener'
  a.click()
}
