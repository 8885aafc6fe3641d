CREATE TABLE "quota_counters" (
	"subject_id" uuid NOT NULL,
	"kind" text NOT NULL,
	"window_start" timestamp with time zone NOT NULL,
	"used" bigint NOT NULL,
	CONSTRAINT "quota_counters_subject_id_kind_pk" PRIMARY KEY("subject_id","kind"),
	CONSTRAINT "quota_counters_kind_check" CHECK ("quota_counters"."kind" in ('CASES', 'DEIDENTIFY', 'PDF_RENDER', 'UPLOAD_BYTES'))
);
--> statement-breakpoint
CREATE INDEX "case_attachments_clinic_idx" ON "case_attachments" USING btree ("clinic_id");
