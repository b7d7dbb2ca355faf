ALTER TABLE "fee_payments" ADD COLUMN "verification_hash" text;--> statement-breakpoint
ALTER TABLE "fee_payments" ADD COLUMN "short_code_hash" text;--> statement-breakpoint
ALTER TABLE "fee_payments" ADD CONSTRAINT "fee_payments_verification_hash_unique" UNIQUE("verification_hash");--> statement-breakpoint
ALTER TABLE "fee_payments" ADD CONSTRAINT "fee_payments_short_code_hash_unique" UNIQUE("short_code_hash");