-- Worklist search (`q=`) matches a text anywhere in the patient's name, the patient identifier,
-- the study or the referrer. A trigram index over the four joined by line breaks answers
-- `ilike '%…%'` without reading every case of the clinic; the query then checks each field on
-- its own, so a match across two fields is no match. pg_trgm is a trusted extension: the
-- database's owner, or any role with CREATE on it (which the migrations need anyway), may
-- enable it, and nothing is asked where an administrator already has.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "cases_search_trgm_idx" ON "cases" USING gin (("patient_name" || E'\n' || "patient_code" || E'\n' || "study_name" || E'\n' || "referring_doctor") gin_trgm_ops);
