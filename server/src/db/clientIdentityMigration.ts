import { DIGEST_FUNCTION, TAIL_FUNCTION } from './personalNumbers';

// Clients' Aadhaar and mobile numbers were kept in the clear. They become the last four digits and a
// keyed digest; the clear columns are dropped (the connection's secure_delete overwrites what they held).
export const clientIdentityMigration = {
  version: 4,
  name: 'dispensing: client identity numbers no longer in the clear',
  sql: `
ALTER TABLE client_issues ADD COLUMN aadhaar_tail TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues ADD COLUMN aadhaar_digest TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues ADD COLUMN mobile_tail TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues ADD COLUMN mobile_digest TEXT NOT NULL DEFAULT '';
UPDATE client_issues
   SET aadhaar_tail = ${TAIL_FUNCTION}(aadhaar, 12),
       aadhaar_digest = ${DIGEST_FUNCTION}(aadhaar),
       mobile_tail = ${TAIL_FUNCTION}(mobile, 10),
       mobile_digest = ${DIGEST_FUNCTION}(mobile);
ALTER TABLE client_issues DROP COLUMN aadhaar;
ALTER TABLE client_issues DROP COLUMN mobile;
-- A client's earlier visits are found by the digest of the number they give.
CREATE INDEX client_issues_by_aadhaar ON client_issues (aadhaar_digest) WHERE aadhaar_digest <> '';
CREATE INDEX client_issues_by_mobile ON client_issues (mobile_digest) WHERE mobile_digest <> '';
`,
  // PostgreSQL's databases begin after this change: there are no clear numbers to convert.
  postgres: `
ALTER TABLE client_issues ADD COLUMN aadhaar_tail TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues ADD COLUMN aadhaar_digest TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues ADD COLUMN mobile_tail TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues ADD COLUMN mobile_digest TEXT NOT NULL DEFAULT '';
ALTER TABLE client_issues DROP COLUMN aadhaar;
ALTER TABLE client_issues DROP COLUMN mobile;
CREATE INDEX client_issues_by_aadhaar ON client_issues (aadhaar_digest) WHERE aadhaar_digest <> '';
CREATE INDEX client_issues_by_mobile ON client_issues (mobile_digest) WHERE mobile_digest <> '';
`,
} as const;
