import crypto from 'node:crypto'

// RSA keys as settings hold them: read when the settings are, and by the payment service that signs with them.

function pemOf(text: string, label: string): string {
  const body = text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  return `-----BEGIN ${label}-----\n${body.replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`
}

/**
 * Our RSA private key from a setting: a PEM (PKCS#1 or PKCS#8), or the bare base64 body the key
 * tool hands out (PKCS#8 for Java, PKCS#1 otherwise). Null when the text holds no RSA private key.
 */
export function privateKeyOf(text: string): crypto.KeyObject | null {
  const t = text.trim()
  if (!t) return null
  const tries = t.startsWith('-----') ? [t, pemOf(t, 'PRIVATE KEY'), pemOf(t, 'RSA PRIVATE KEY')] : [pemOf(t, 'PRIVATE KEY'), pemOf(t, 'RSA PRIVATE KEY')]
  for (const pem of tries) {
    try {
      const key = crypto.createPrivateKey(pem)
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // the next form
    }
  }
  return null
}

/** A public key from a setting (PEM or the bare base64 body), or null. */
export function publicKeyOf(text: string): crypto.KeyObject | null {
  const t = text.trim()
  if (!t) return null
  try {
    const key = crypto.createPublicKey(t.startsWith('-----') ? t : pemOf(t, 'PUBLIC KEY'))
    return key.asymmetricKeyType === 'rsa' ? key : null
  } catch {
    return null
  }
}
