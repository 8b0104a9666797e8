/**
 * An identity id is "<region>:<uuid>"; support looks users up by the UUID, so the
 * region of this build's identity pool is left out. Other ids show unchanged.
 */
export function displayedUserId(cognitoId: string, region: string): string {
  return region ? cognitoId.replace(`${region}:`, '') : cognitoId;
}
