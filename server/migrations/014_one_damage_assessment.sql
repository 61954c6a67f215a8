-- The office review requests the warehouse recorded before the finance migration, back in their columns.
UPDATE returns SET office_review_requested_at = office_review_requested_at_before,
                   office_review_requested_by = office_review_requested_by_before
 WHERE office_review_requested_at_before IS NOT NULL;
ALTER TABLE returns DROP COLUMN office_review_requested_at_before, DROP COLUMN office_review_requested_by_before;

-- The damage assessment lives on returns and their lines only; any the warehouse kept in damage_assessments
-- moves there, and those tables are written no more.
UPDATE returns r SET damage_status = a.status, damage_review_note = a.review_note,
                     damage_reviewed_by = a.reviewed_by, damage_reviewed_at = a.reviewed_at
  FROM damage_assessments a
 WHERE a.tenant_id = r.tenant_id AND a.return_id = r.id AND r.damage_status IS NULL;
UPDATE return_lines l SET assessed_damaged_quantity = d.quantity, replacement_cost = d.replacement_cost,
                          suggested_damage_amount = d.suggested_amount, approved_damage_amount = d.approved_amount
  FROM damage_assessment_lines d
 WHERE d.tenant_id = l.tenant_id AND d.return_line_id = l.id AND l.assessed_damaged_quantity = 0;
