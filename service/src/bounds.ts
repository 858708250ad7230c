// The longest value the service takes in each field it reads, and the fields that must be
// plain text: nothing past these reaches the database or a password hash.

/** Characters, counted as the app counts them (UTF-16 units); any other field takes 1,024. */
const longest: Readonly<Record<string, number>> = {
  Email: 254,
  FirstName: 200,
  LastName: 200,
  MobileNumber: 64,
  Password: 1024,
  uid: 128,
  UserID: 64,
  APIKey: 64,
  SubmissionID: 32,
  ConfirmationCode: 64,
  Search: 1024,
  DeliveryMethod: 64,
  Address: 500,
  City: 200,
  Province: 200,
  Country: 200,
  PostalCode: 32,
  token: 128,
};

/**
 * Names and addresses are shown and mailed: no control character (NUL, escape, the C1 range)
 * belongs in them. An address is taken without its surrounding blanks, as it is stored.
 */
const plainText: Readonly<Record<string, (value: string) => string>> = {
  Email: (value) => value.trim(),
  FirstName: (value) => value,
  LastName: (value) => value,
};

const control = /\p{Cc}/u;

/** The first of `keys` whose value is too long or not plain text, if any. */
export function outOfBounds(
  fields: Readonly<Record<string, string>>,
  keys: readonly string[],
): string | undefined {
  return keys.find((key) => {
    const value = fields[key];
    if (value === undefined) return false;
    if (value.length > (longest[key] ?? 1024)) return true;
    const plain = plainText[key];
    return plain !== undefined && control.test(plain(value));
  });
}
