/*
 * Builds an in-memory table of ready-made study templates once, when the module loads, and exports
 * it as one array. Data flows one way: a literal key, category, title and report text go into a
 * small builder, which adds the fixed and derived fields and returns a plain record. Report text
 * is joined from separate paragraph strings, either inline in the entry or in a helper that
 * returns the whole report. The array initializer runs these helpers immediately, so the
 * arrow-function constant that joins paragraphs must stay above it; the hoisted function
 * declarations could sit anywhere. Nothing is read or computed later.
 */
import type { BuiltInStudyTemplateData } from './built-in-study-template';

// Built-in radiograph and fluoroscopy templates, each a complete normal report: paragraphs
// separated by blank lines, closing with a one-line impression.

const paragraphs = (...parts: readonly string[]): string => parts.join('\n\n');

/**
 * Turns four strings into a full record, so that modality and the second keyword are identical in
 * each entry. The title fills both templateName and studyName, and its lowercased form becomes
 * keyword1 with each run of whitespace reduced to one space; punctuation stays and the ends are
 * not trimmed. 'X-RAY P/P ABDOMEN ERECT' gives 'x-ray p/p abdomen erect', while 'COVID-19' gives
 * 'covid-19', where only keyword2 carries 'x-ray'. The key is stored as given, so editing a title
 * changes both names and keyword1 but leaves the key alone. All four parameters are strings, so
 * the compiler cannot catch two passed in the wrong order.
 */
function xRay(key: string, category: string, title: string, reportText: string): BuiltInStudyTemplateData {
  return {
    key,
    modality: 'X-Ray',
    category,
    templateName: title,
    studyName: title,
    keyword1: title.toLowerCase().replace(/\s+/g, ' '),
    keyword2: 'x-ray',
    reportText,
  };
}

/**
 * Holds one wording for both knees, so an edit here changes entries 012 and 013 together. The side
 * is inserted in three paragraphs, the views, the bones and the impression; the joint, patella and
 * soft tissue paragraphs name no side and must stay true for either knee. The value lands in
 * mid-sentence, which is why it is lowercase: 'right' ends the report with "Normal radiographs of
 * the right knee joint." The union type rejects other literals at compile time, but the key and
 * title are passed separately by the caller, so the side given here has to match them.
 */
function kneeReport(side: 'right' | 'left'): string {
  return paragraphs(
    `VIEWS: Anteroposterior and lateral radiographs of the ${side} knee joint.`,
    `Bones: The distal femur, proximal tibia, proximal fibula and patella of the ${side} side show normal bone density, cortical outline and trabecular pattern. No fracture, lytic or sclerotic lesion, or periosteal reaction is seen.`,
    'Joint: The medial and lateral tibiofemoral joint spaces are preserved and symmetrical. The articular surfaces are smooth, with no subchondral sclerosis, cyst or marginal osteophyte. The tibial spines are normal. Alignment of the knee is normal.',
    'Patella: The patella is normal in position and height on the lateral view, and the patellofemoral joint space is maintained.',
    'Soft tissues: No joint effusion is seen in the suprapatellar recess. No soft tissue swelling, calcification or radio-opaque foreign body.',
    `IMPRESSION: Normal radiographs of the ${side} knee joint.`,
  );
}

/**
 * Takes no input and returns the same six paragraphs on each call; entry 015 is its one caller.
 * Entry 025 has the same title and category but carries its own inline wording, so a change here
 * does not reach it. The prevertebral limits, under 7 mm at C2 and under 22 mm at C6, are also
 * written out in the soft tissue neck entry 007, so a change to those figures has to be made in
 * both places to keep the reports consistent.
 */
function cervicalSpineReport(): string {
  return paragraphs(
    'VIEWS: Anteroposterior and lateral radiographs of the cervical spine, the lateral view including the cervicothoracic junction.',
    'Alignment: The normal cervical lordosis is maintained. The anterior and posterior vertebral lines and the spinolaminar line are smooth and continuous. No listhesis.',
    'Vertebrae: The C1 to C7 vertebral bodies are of normal height, shape and density. The odontoid process is normal and the atlanto-dental interval is within normal limits (under 3 mm). The pedicles, laminae, articular pillars and spinous processes are intact.',
    'Disc spaces: The intervertebral disc spaces are of normal and uniform height. No osteophyte, uncovertebral hypertrophy or endplate sclerosis.',
    'Soft tissues: The prevertebral soft tissue thickness is normal (under 7 mm at C2 and under 22 mm at C6). No cervical rib is seen.',
    'IMPRESSION: Normal radiographs of the cervical spine.',
  );
}

/**
 * Keys are unique, but titles are not: 011 and 023, 015 and 025, and 026 and 027 share a title
 * with different report text, and so share keyword1 too. Tell entries apart by key. The number in
 * a key is not a position, since it jumps from 018 to 023 and from 023 to 025; index 18 holds 023.
 * Section headings are ordinary text, and 025 and 026 have none before IMPRESSION, so code cannot
 * count on splitting a report by heading. The readonly type stops changes to the array at compile
 * time only; at run time all importers share this one array.
 */
export const X_RAY_REPORT_TEXTS: readonly BuiltInStudyTemplateData[] = [
  xRay(
    'owner_x_ray_001_chest_x_ray_pa_view',
    'Chest',
    'CHEST X-RAY PA VIEW',
    paragraphs(
      'VIEW: Erect posteroanterior radiograph of the chest with adequate inspiration and no rotation.',
      'Lungs: Both lung fields are clear. No consolidation, collapse, mass, nodule, cavity or interstitial opacity is seen. The bronchovascular markings are normal.',
      'Hila and mediastinum: Both hila are normal in size, position and density. The trachea is central. The mediastinum is not widened.',
      'Heart: The cardiac silhouette is normal in size and shape; the cardiothoracic ratio is under 0.5.',
      'Pleura and diaphragm: Both costophrenic and cardiophrenic angles are clear. Both domes of the diaphragm are normal in position and outline. No pneumothorax.',
      'Bones and soft tissues: The visualised ribs, clavicles, scapulae and thoracic spine are normal. The soft tissues of the chest wall are unremarkable.',
      'IMPRESSION: Normal chest radiograph.',
    ),
  ),
  xRay(
    'owner_x_ray_002_x_ray_of_nasal_bone',
    'Skull/Face',
    'X-RAY OF NASAL BONE',
    paragraphs(
      'VIEW: Lateral radiograph of the nasal bones.',
      'Nasal bones: The nasal bones are normal in shape and length, with a smooth, continuous cortical outline from the frontonasal suture to the tip. No fracture line, step or depression is seen.',
      'Adjacent structures: The frontonasal suture, the frontal process of the maxilla and the anterior nasal spine are normal. The visualised frontal sinus and the anterior wall of the maxillary sinus are intact.',
      'Soft tissues: No swelling of the soft tissues over the nasal dorsum. No radio-opaque foreign body.',
      'IMPRESSION: No radiographic evidence of nasal bone fracture.',
    ),
  ),
  xRay(
    'owner_x_ray_003_x_ray_right_humerus_ap_view',
    'Extremities',
    'X-RAY RIGHT HUMERUS AP VIEW',
    paragraphs(
      'VIEW: Anteroposterior radiograph of the right humerus including the shoulder and elbow joints.',
      'Bone: The head, anatomical and surgical necks, shaft and distal end of the right humerus are normal in shape and density, with intact cortices. No fracture, lytic or sclerotic lesion, or periosteal reaction is seen.',
      'Joints: The right glenohumeral joint shows normal congruity and joint space. The acromioclavicular joint is normal. The visualised right elbow joint is normally aligned.',
      'Soft tissues: The soft tissues of the right arm are normal, with no swelling, calcification or radio-opaque foreign body.',
      'IMPRESSION: Normal radiograph of the right humerus. A lateral view may be added if a fracture is still suspected clinically.',
    ),
  ),
  xRay(
    'owner_x_ray_004_x_ray_p_p_abdomen_erect',
    'Abdomen',
    'X-RAY P/P ABDOMEN ERECT',
    paragraphs(
      'VIEW: Erect plain radiograph of the abdomen including both domes of the diaphragm.',
      'Free gas: No free gas is seen under either dome of the diaphragm.',
      'Bowel gas pattern: The bowel gas pattern is normal, with gas in the stomach and in non-dilated small bowel and colon. No dilated loops (small bowel under 3 cm, colon under 6 cm) and no multiple air-fluid levels.',
      'Calcification: No radio-opaque calculus is seen along the expected course of the urinary tract or in the region of the gallbladder. No abnormal soft tissue mass or calcification.',
      'Outlines: Both psoas shadows and the renal outlines are normally seen. The flanks and properitoneal fat lines are normal.',
      'Bones: The visualised lower ribs, lumbar spine, pelvis and hip joints are normal.',
      'IMPRESSION: Normal erect radiograph of the abdomen. No pneumoperitoneum or intestinal obstruction.',
    ),
  ),
  xRay(
    'owner_x_ray_005_x_ray_rgu_mcu',
    'Urinary',
    'X-RAY RGU & MCU',
    paragraphs(
      'TECHNIQUE: Preliminary radiograph of the pelvis, followed by a retrograde urethrogram with water-soluble iodinated contrast injected at the external meatus in oblique position, then a micturating cystourethrogram after filling the bladder through a catheter, with images during voiding and after voiding.',
      'Preliminary radiograph: No radio-opaque calculus in the region of the bladder or urethra. The visualised bony pelvis is normal.',
      'Anterior urethra: The penile and bulbar urethra fill uniformly and are of normal calibre, with smooth mucosal outline. No stricture, filling defect, diverticulum, false passage or contrast extravasation.',
      'Urinary bladder: The bladder fills to a normal capacity and has a smooth outline, with no trabeculation, diverticulum or filling defect.',
      'Voiding study: The bladder neck opens normally. The posterior (prostatic and membranous) urethra distends normally during voiding, with no valve or narrowing. No vesicoureteric reflux is seen on either side. The post-void radiograph shows no significant residual contrast in the bladder.',
      'IMPRESSION: Normal retrograde urethrogram and micturating cystourethrogram. No urethral stricture and no vesicoureteric reflux.',
    ),
  ),
  xRay(
    'owner_x_ray_006_chest_x_ray_ap_view',
    'Chest',
    'CHEST X-RAY AP VIEW',
    paragraphs(
      'VIEW: Anteroposterior radiograph of the chest. The heart and mediastinum appear magnified on this projection, so their size is interpreted with caution.',
      'Lungs: Both lung fields are clear. No consolidation, collapse, mass or interstitial opacity is seen. The pulmonary vascularity is normal.',
      'Heart and mediastinum: The cardiac silhouette is within normal limits for an AP projection. The trachea is central and the mediastinal contours are normal.',
      'Pleura and diaphragm: The costophrenic angles are clear. No pleural effusion or pneumothorax is seen. Both domes of the diaphragm are normal.',
      'Bones and soft tissues: The visualised bony thorax and soft tissues are normal. No tube, line or foreign body is seen.',
      'IMPRESSION: No active lung or pleural lesion on this AP chest radiograph.',
    ),
  ),
  xRay(
    'owner_x_ray_007_x_ray_soft_tissue_neck',
    'Head/Neck',
    'X-RAY SOFT TISSUE NECK',
    paragraphs(
      'VIEW: Lateral soft tissue radiograph of the neck in extension.',
      'Airway: The nasopharyngeal, oropharyngeal and laryngotracheal airway is of normal calibre and outline. The epiglottis and aryepiglottic folds are thin and normal. The subglottic trachea is not narrowed.',
      'Prevertebral soft tissues: The prevertebral soft tissue thickness is normal, under 7 mm at the level of C2 and under 22 mm at the level of C6. No gas or fluid level in the retropharyngeal space.',
      'Foreign body: No radio-opaque foreign body is seen in the pharynx, larynx or upper oesophagus.',
      'Bones: The visualised cervical spine shows normal alignment. The hyoid bone is normal and the laryngeal cartilages show no abnormal calcification for age.',
      'IMPRESSION: Normal soft tissue radiograph of the neck. No radio-opaque foreign body and no retropharyngeal widening.',
    ),
  ),
  xRay(
    'owner_x_ray_008_x_ray_nasopharynx',
    'Head/Neck',
    'X-RAY NASOPHARYNX',
    paragraphs(
      'VIEW: Lateral soft tissue radiograph of the nasopharynx with the mouth closed.',
      'Adenoids: The adenoid soft tissue on the posterior nasopharyngeal wall is of normal thickness. The adenoid-nasopharyngeal (A/N) ratio measures about 0.4 (normal up to 0.5).',
      'Airway: The nasopharyngeal airway is adequate. The soft palate is normal in thickness and position. The oropharyngeal airway is of normal calibre.',
      'Adjacent structures: The skull base, sphenoid sinus and visualised cervical spine are normal. No soft tissue mass in the nasopharynx.',
      'IMPRESSION: No adenoid hypertrophy. Adequate nasopharyngeal airway.',
    ),
  ),
  xRay(
    'owner_x_ray_009_x_ray_mandible_ap_lateral_view',
    'Skull/Face',
    'X-RAY MANDIBLE AP & LATERAL VIEW',
    paragraphs(
      'VIEWS: Anteroposterior and lateral oblique radiographs of the mandible.',
      'Mandible: The symphysis, parasymphyseal regions, bodies, angles and rami of both sides are intact with smooth cortical margins. Both condylar and coronoid processes are normal in shape and position. No fracture, lytic or sclerotic lesion is seen.',
      'Temporomandibular joints: Both mandibular condyles are seated in their glenoid fossae.',
      'Teeth and alveolar margins: The alveolar margins are intact. No periapical lucency or impacted tooth is evident on these views.',
      'Soft tissues: No soft tissue swelling or radio-opaque foreign body.',
      'IMPRESSION: Normal radiographs of the mandible. No fracture seen.',
    ),
  ),
  xRay(
    'owner_x_ray_010_x_ray_right_femur_with_hip_joint_ap_oblique_view',
    'Pelvis/Hip',
    'X-RAY RIGHT FEMUR WITH HIP JOINT AP & OBLIQUE VIEW',
    paragraphs(
      'VIEWS: Anteroposterior and oblique radiographs of the right femur including the right hip joint.',
      'Right hip joint: The right femoral head is spherical and congruent with the acetabulum. The joint space is uniformly preserved. The femoral neck is intact, with a normal neck-shaft angle of about 130 degrees. Shenton line is continuous. The acetabular roof and the visualised right hemipelvis are normal.',
      'Right femur: The greater and lesser trochanters, the shaft and the distal metaphysis of the right femur are normal in alignment and density, with intact cortices. No fracture, lytic or sclerotic lesion, or periosteal reaction is seen.',
      'Soft tissues: The soft tissues of the right thigh are normal, with no calcification or radio-opaque foreign body.',
      'IMPRESSION: Normal radiographs of the right femur and right hip joint.',
    ),
  ),
  xRay(
    'owner_x_ray_011_x_ray_barium_swallow',
    'Other',
    'X-RAY BARIUM SWALLOW',
    paragraphs(
      'TECHNIQUE: Barium sulphate suspension was swallowed under fluoroscopy, with spot films of the pharynx and oesophagus in the erect frontal, oblique and lateral positions and in the prone oblique position.',
      'Pharynx: The oral and pharyngeal phases of swallowing are normal. The valleculae and piriform fossae empty completely. No laryngeal penetration or tracheal aspiration. The cricopharyngeus opens normally.',
      'Oesophagus: The cervical, thoracic and abdominal oesophagus is of normal calibre and distensibility, with a smooth outline and regular mucosal folds. No stricture, filling defect, ulcer, web or diverticulum. Only the normal impressions of the aortic arch and left main bronchus are seen.',
      'Motility: Primary peristalsis is normal and clears the oesophagus. No tertiary contractions.',
      'Gastro-oesophageal junction: The lower oesophageal sphincter opens normally and barium passes freely into the stomach. No hiatus hernia. No gastro-oesophageal reflux on provocative manoeuvres. The visualised gastric fundus is normal.',
      'IMPRESSION: Normal barium swallow study.',
    ),
  ),
  xRay('owner_x_ray_012_x_ray_right_knee_ap_and_lat_view', 'Knee', 'X-RAY RIGHT KNEE AP AND LAT VIEW', kneeReport('right')),
  xRay('owner_x_ray_013_x_ray_left_knee_ap_and_lat_view', 'Knee', 'X-RAY LEFT KNEE AP AND LAT VIEW', kneeReport('left')),
  xRay(
    'owner_x_ray_014_x_ray_left_ankle_ap_lat_view',
    'Ankle',
    'X-RAY LEFT ANKLE AP/LAT VIEW',
    paragraphs(
      'VIEWS: Anteroposterior (mortise) and lateral radiographs of the left ankle joint.',
      'Bones: The distal tibia with the medial malleolus, the distal fibula with the lateral malleolus and the talus of the left side are intact, with normal density and cortical outline. The posterior malleolus is intact. The visualised calcaneus, navicular and base of the fifth metatarsal are normal. No fracture or osteochondral lesion of the talar dome is seen.',
      'Joint: The left ankle mortise is congruent, with a uniform joint space medially, laterally and superiorly. The tibiofibular syndesmosis is not widened.',
      'Soft tissues: No soft tissue swelling over the malleoli and no joint effusion anterior or posterior to the ankle joint. No radio-opaque foreign body.',
      'IMPRESSION: Normal radiographs of the left ankle joint.',
    ),
  ),
  xRay('owner_x_ray_015_x_ray_cervical_spine_ap_lat_view', 'Cervical Spine', 'X-RAY CERVICAL SPINE AP/LAT VIEW', cervicalSpineReport()),
  xRay(
    'owner_x_ray_016_barium_upper_g_i_t',
    'Abdomen',
    'BARIUM UPPER G.I.T',
    paragraphs(
      'TECHNIQUE: Double-contrast barium meal examination with effervescent granules and barium sulphate suspension, with fluoroscopic spot films in multiple positions.',
      'Oesophagus: Normal calibre, outline and peristalsis. The gastro-oesophageal junction is normal. No hiatus hernia and no reflux.',
      'Stomach: The stomach is normal in position, size and shape. The fundus, body and antrum distend well, with a smooth mucosal pattern and normal rugal folds. No ulcer crater, filling defect or mural rigidity. Peristalsis is normal.',
      'Pylorus and duodenum: The pyloric canal is normal and gastric emptying is prompt. The duodenal cap is well formed and free of deformity or ulcer niche. The duodenal C-loop is of normal calibre and mucosal pattern.',
      'Duodenojejunal flexure: The duodenojejunal flexure lies to the left of the spine at the level of the duodenal cap, indicating normal rotation. The visualised proximal jejunal loops are normal.',
      'IMPRESSION: Normal barium study of the upper gastrointestinal tract.',
    ),
  ),
  xRay(
    'owner_x_ray_017_barium_meal_follow_through',
    'Abdomen',
    'BARIUM MEAL FOLLOW THROUGH',
    paragraphs(
      'TECHNIQUE: Barium sulphate suspension was taken orally, followed by serial radiographs of the abdomen at regular intervals and fluoroscopic spot films with compression of the small bowel and the ileocaecal region.',
      'Stomach and duodenum: Normal in position and outline, with prompt gastric emptying.',
      'Jejunum: The jejunal loops in the left upper abdomen show a normal feathery mucosal pattern and normal calibre (under 3 cm). No fold thickening, stricture, filling defect or separation of loops.',
      'Ileum: The ileal loops are of normal calibre with a normal mucosal pattern. The terminal ileum distends normally and shows no narrowing, ulceration or mucosal irregularity on compression.',
      'Transit: Barium reached the caecum in about 90 minutes, within normal limits. The ileocaecal junction is normal and the caecum is normal in position and outline. The visualised ascending colon is normal.',
      'IMPRESSION: Normal barium meal follow-through study of the small bowel.',
    ),
  ),
  xRay(
    'owner_x_ray_018_x_ray_l_s_spine_ap_lat_view',
    'Lumbar Spine',
    'X-RAY L.S SPINE AP/LAT VIEW',
    paragraphs(
      'VIEWS: Anteroposterior and lateral radiographs of the lumbosacral spine.',
      'Alignment: The lumbar lordosis is maintained. No scoliosis on the AP view and no spondylolisthesis on the lateral view.',
      'Vertebrae: Five lumbar-type vertebrae are present. The vertebral bodies are of normal height, shape and density, with intact endplates. The pedicles are intact on the AP view. The posterior elements are normal. No fracture, collapse or lytic or sclerotic lesion.',
      'Disc spaces: The intervertebral disc spaces from L1-L2 to L5-S1 are of normal and uniform height. No significant osteophyte or endplate sclerosis.',
      'Sacrum and sacroiliac joints: The sacrum is normal and both sacroiliac joints are normal in width and outline.',
      'Soft tissues: The paravertebral soft tissues and psoas outlines are normal.',
      'IMPRESSION: Normal radiographs of the lumbosacral spine.',
    ),
  ),
  xRay(
    'owner_x_ray_023_x_ray_barium_swallow',
    'Other',
    'X-RAY BARIUM SWALLOW',
    paragraphs(
      'TECHNIQUE: Dynamic barium swallow under fluoroscopy with thin and thick barium suspension, with spot films in the frontal, lateral and oblique projections.',
      'Oral and pharyngeal phases: Bolus formation and transfer are normal. The epiglottis tilts normally, the larynx is protected and no barium enters the airway. No residue in the valleculae or piriform fossae. No posterior pharyngeal pouch or cricopharyngeal bar.',
      'Oesophageal phase: The oesophagus distends uniformly along its whole length with a smooth mucosal outline. Calibre, distensibility and peristaltic clearance are normal. No stricture, mass, mucosal irregularity, ulcer or diverticulum. No extrinsic compression apart from the normal aortic and left bronchial impressions.',
      'Oesophagogastric junction: Barium passes freely into the stomach with no delay. No hiatus hernia or reflux is demonstrated.',
      'IMPRESSION: Normal barium swallow. No structural or motility abnormality of the pharynx and oesophagus.',
    ),
  ),
  xRay(
    'owner_x_ray_025_x_ray_cervical_spine_ap_lat_view',
    'Cervical Spine',
    'X-RAY CERVICAL SPINE AP/LAT VIEW',
    paragraphs(
      'AP and lateral views of the cervical spine were obtained. All seven cervical vertebrae and the C7-T1 junction are seen.',
      'Cervical lordosis is preserved and alignment is normal. Vertebral body heights are maintained. The dens and the atlanto-axial articulation are normal.',
      'Disc spaces are well preserved at all levels. The uncovertebral and facet joints are normal. No osteophyte formation.',
      'The pedicles and spinous processes are intact and in line on the AP view. No fracture, destruction or abnormal calcification.',
      'Prevertebral soft tissue shadow is within normal limits.',
      'IMPRESSION: No significant bony abnormality of the cervical spine.',
    ),
  ),
  xRay(
    'owner_x_ray_026_chest_pa_view',
    'Chest',
    'CHEST PA VIEW',
    paragraphs(
      'Trachea is central. Both hila are normal in position and density.',
      'Both lung fields are clear, with normal bronchovascular markings. No focal parenchymal lesion is seen.',
      'Both costophrenic angles are clear. Both domes of the diaphragm are normal.',
      'The cardiac size and configuration are normal (cardiothoracic ratio under 0.5). The aortic knuckle is normal.',
      'The visualised bony thorax and soft tissues are normal.',
      'IMPRESSION: No significant abnormality detected in the chest.',
    ),
  ),
  xRay(
    'owner_x_ray_027_chest_pa_view',
    'Chest',
    'CHEST PA VIEW',
    paragraphs(
      'TECHNIQUE: Erect PA view of the chest. The film is well centred, with adequate inspiration (ten posterior ribs visible above the right hemidiaphragm) and satisfactory exposure.',
      'Airways: The trachea is central and of normal calibre. The carina and main bronchi are normal.',
      'Lungs and pleura: Both lungs are well expanded and clear. No consolidation, nodule, mass, cavity, hyperinflation or interstitial change. No pleural effusion, thickening or pneumothorax.',
      'Cardiovascular: The heart is normal in size (cardiothoracic ratio under 0.5) and shape. The aortic knuckle and pulmonary conus are normal. Both hila are normal.',
      'Diaphragm: Both hemidiaphragms are smooth and well defined, the right slightly higher than the left. The costophrenic and cardiophrenic angles are sharp. No free gas under the diaphragm.',
      'Bones and soft tissues: The ribs, clavicles, scapulae and visualised spine are normal. The breast and chest wall soft tissues are unremarkable.',
      'IMPRESSION: Normal chest radiograph.',
    ),
  ),
  xRay(
    'owner_x_ray_028_covid_19',
    'Chest',
    'COVID-19',
    paragraphs(
      'VIEW: Erect PA radiograph of the chest, obtained for suspected COVID-19 infection.',
      'Lungs: Both lung fields are clear. No ground-glass opacity, consolidation or reticular opacity is seen, in particular in the peripheral and lower zones. The chest radiograph severity (Brixia) score is 0 of 18.',
      'Pleura: No pleural effusion or pneumothorax. Both costophrenic angles are clear.',
      'Heart and mediastinum: The cardiac size is normal and the mediastinum is not widened. The trachea is central. No hilar enlargement.',
      'Bones and soft tissues: Normal.',
      'IMPRESSION: No radiographic features of COVID-19 pneumonia. A normal radiograph does not exclude early infection; correlate with RT-PCR, and with CT if symptoms persist.',
    ),
  ),
  xRay(
    'owner_x_ray_029_x_ray_loopogram',
    'Abdomen',
    'X-RAY LOOPOGRAM',
    paragraphs(
      'TECHNIQUE: Preliminary radiograph of the abdomen, followed by instillation of water-soluble iodinated contrast through a catheter placed in the distal limb of the stoma, with fluoroscopic spot films in frontal and oblique projections.',
      'Preliminary radiograph: Normal bowel gas pattern. No radio-opaque calculus or abnormal calcification.',
      'Distal bowel loop: The contrast outlines the distal bowel loop, which is of normal calibre, with a smooth mucosal outline. No stricture, filling defect, fistulous track or contrast leak is seen.',
      'Distal continuity: Contrast flows freely through the distal colon into the rectum, which is of normal calibre and distensibility, and passes through the anal canal. No anastomotic leak is seen.',
      'IMPRESSION: Normal loopogram. The distal bowel is patent to the anal canal, with no stricture, leak or fistula.',
    ),
  ),
];
