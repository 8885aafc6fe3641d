ALTER TABLE "doctor_profiles" ADD COLUMN "version" integer DEFAULT 1 NOT NULL;
