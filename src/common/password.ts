/**
 * Strength of a password: 0 outside 6 to 20 characters, otherwise the number
 * of classes it mixes (digits, ASCII letters, anything else).
 */
export function fnCheckPwd(password: string): 0 | 1 | 2 | 3 {
  const chars = [...(password ?? "")];
  if (chars.length < 6 || chars.length > 20) return 0;
  let digit = 0;
  let letter = 0;
  let other = 0;
  for (const c of chars) {
    if (c >= "0" && c <= "9") digit = 1;
    else if ((c >= "A" && c <= "Z") || (c >= "a" && c <= "z")) letter = 1;
    else other = 1;
  }
  return (digit + letter + other) as 1 | 2 | 3;
}
