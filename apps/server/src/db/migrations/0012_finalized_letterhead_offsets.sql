-- The letterhead offsets a report was finalized with, so the server's final PDF is laid out as
-- the radiologist's own export. Reports finalized before were printed on the default offsets.
ALTER TABLE "case_finalizations" ADD COLUMN "top_offset" double precision DEFAULT 72 NOT NULL;
--> statement-breakpoint
ALTER TABLE "case_finalizations" ADD COLUMN "left_margin" double precision DEFAULT 54 NOT NULL;
--> statement-breakpoint
ALTER TABLE "case_finalizations" ADD COLUMN "right_margin" double precision DEFAULT 54 NOT NULL;
--> statement-breakpoint
ALTER TABLE "case_finalizations" ADD COLUMN "patient_block_offset" double precision DEFAULT 112 NOT NULL;
--> statement-breakpoint
ALTER TABLE "case_finalizations" ADD COLUMN "report_body_offset" double precision DEFAULT 190 NOT NULL;
--> statement-breakpoint
ALTER TABLE "case_finalizations" ADD COLUMN "signature_offset" double precision DEFAULT 735 NOT NULL;
--> statement-breakpoint
ALTER TABLE "case_finalizations" ADD COLUMN "bottom_margin" double precision DEFAULT 72 NOT NULL;
