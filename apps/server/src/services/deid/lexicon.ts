// Word lists the detectors consult. Names are only ever used together with context (a label,
// a title, a second name) and the clinical vocabulary vetoes words that merely look like names.

const words = (text: string): ReadonlySet<string> =>
  new Set(
    text
      .split(/\s+/)
      .map((w) => w.trim().toLowerCase())
      .filter((w) => w !== ''),
  );

/** Common given names (Indian first, then a few Western ones), lower case. */
export const GIVEN_NAMES = words(`
aarav aarti aditi aditya ajay ajit akash akhil akshay alka alok amar amit amita amol amrita anand
anil anita anjali ankit ankita anupam anuradha anusha apoorva archana arjun arun aruna arvind asha
ashish ashok ashwin atul avinash ayesha bala balaji bharat bhavna bhavya chandan chandra chetan
deepa deepak deepika devendra dhruv dilip dinesh divya durga gajendra ganesh gaurav geeta girish
gita gopal govind gurpreet harish harsh harsha hema hemant indira indu jagdish jaya jayant jitendra
jyoti kajal kalpana kamal kamala kanchan kapil karan karthik kavita kavya kiran kishore krishna
kunal lakshmi lalit lata madhu madhuri mahesh mamta manish manisha manju manoj meena meera megha
mohan mohit mukesh murali nagesh namita nandini narayan naresh naveen neelam neeraj neha nikhil
nirmala nisha nitin padma pallavi pankaj parvati pooja poonam pradeep prakash pramod pranav
prasad prashant pratibha praveen preeti prem priya priyanka puneet pushpa rachna radha raghav
rahul raj rajan rajesh rajeev rajiv rakesh ramesh rani ravi rekha renu reshma ritu rohan rohit
ruchi rupa sachin sadhana sagar sameer sandeep sangeeta sanjay sanjeev santosh sapna sarita
satish savita seema shalini shankar sharad shashi sheela shilpa shiv shivani shobha shreya shruti
shweta smita sneha sonal sonia srinivas subhash sudha sudhir suman sumit sunil sunita suraj suresh
sushma swati tanvi tarun uma umesh usha vandana varun vasant veena vijay vikas vikram vimal vinay
vineet vinod vipin vishal vivek yash yogesh zainab zoya imran irfan salman farhan faisal arif
asif nasreen shabana rukhsana mohammed mohammad ahmed fatima sana ayaan aisha gurmeet harpreet
jaspreet manpreet simran baljit kuldeep
john james robert michael william david richard joseph thomas charles daniel matthew anthony
mary patricia jennifer linda elizabeth barbara susan jessica sarah karen nancy lisa margaret sandra
ashley emily donna michelle carol amanda melissa deborah stephanie rebecca laura sharon cynthia
kathleen amy shirley angela helen anna brenda emma olivia sophia peter paul george edward steven
andrew kenneth kevin brian timothy jason jeffrey ryan gary eric jacob nicholas jonathan
`);

/** Common family names, lower case. */
export const FAMILY_NAMES = words(`
sharma verma gupta singh kumar kumari yadav patel shah mehta desai joshi kulkarni deshpande
patil pawar jadhav shinde more gaikwad chavan naik nair menon pillai iyer iyengar rao reddy
naidu chowdary choudhary chaudhary mishra tiwari pandey dubey shukla tripathi srivastava saxena
agarwal aggarwal bansal goel jain khanna kapoor malhotra chopra arora bhatia sethi sood
mehra ahuja bajaj batra chawla dhillon gill grewal sandhu sidhu bose banerjee chatterjee
mukherjee ganguly ghosh das dutta sen roy sarkar chakraborty bhattacharya mitra paul pal
saha biswas mondal mandal hegde shetty kamath pai prabhu bhat acharya murthy gowda raju
krishnan subramanian venkatesh raman ramachandran natarajan sundaram swamy pillay thomas
george mathew varghese kurian fernandes dsouza d'souza pereira rodrigues khan ansari qureshi
siddiqui sheikh shaikh syed hussain rizvi mirza baig thakur rathore chauhan rajput solanki
parmar chaudhari bhosale kale sawant rane kadam mali dhawan tandon bhargava dixit awasthi
pathak upadhyay dwivedi chaturvedi trivedi vyas bhatt rawat negi bisht pant
smith johnson williams brown miller davis garcia rodriguez martinez hernandez lopez gonzalez
anderson taylor moore jackson martin lee thompson harris clark lewis robinson walker allen
king wright scott hill green adams nelson carter mitchell roberts campbell evans collins
stewart morris rogers reed cook morgan bell murphy bailey cooper richardson cox howard ward
peterson gray james watson brooks kelly sanders price bennett wood barnes ross henderson
devi bai begum kaur lal prasad nath khatun bibi ben rani
coleman jenkins perry powell patterson hughes flores washington butler simmons foster
`);

/** Titles written before a name. Lower case, without the dot. */
export const PERSON_TITLES = words(`
mr mrs ms miss mx master mast baby smt shri shree sri sh kumari kum km prof
`);

/** Academic and professional qualifications that may trail a doctor's name. */
export const DEGREES = words(`
mbbs md ms dnb dmrd dmre dmrt frcr frcs mrcp mch dm dgo dch dnb phd ficr mnams fracr edir
`);

/**
 * Words of radiology and everyday clinical English. A capitalised word found here is never
 * taken for a name, whatever list it also appears in.
 */
export const CLINICAL_WORDS = words(`
a about above absence absent abnormal abnormality accessory acute adequate adjacent adrenal
adrenals after age aged air all along also an anastomosis and aneurysm angle ankle anterior
aorta aortic apex appear appearance appears appendix are area areas arterial artery as
ascites at atrophy attenuation axial axis b back bilateral bile biliary bladder blood body
bone bones bowel brain breast bulb bulge but by c calcification calcified calculus calculi calyces
canal cardiac case cavity cerebellum cerebral cervical cervix change changes chest cholecystitis
clinical collection colon common compared comparison complaint complaints conclusion consistent
contour contrast cord coronal cortex cortical correlation cyst cystic d date days dense density
diameter diaphragm diffuse dilated dilatation dilation disc discs disease distal distension doppler
dorsal duct ducts e echo echogenic echogenicity echotexture edema effusion elbow enhancement
enlarged enlargement evaluation evidence examination exam excretion f fat fatty female femur
fetal fetus fibroid fibroids field findings fissure fluid focal foot foramen forearm fossa fracture
free from fundus gall gallbladder gland glands grade gross h haemorrhage hand head heart hemorrhage
hepatic hernia hilar hip history homogeneous hyperdense hyperintense hypodense hypoechoic
hypointense i ileum iliac impression in increased inferior inflammation infrastructure intact
internal intra intrahepatic is it its joint joints k kidney kidneys knee known kub l large
lateral left length lesion lesions level levels ligament limb liver lobe lobes long loop lower
lumbar lumen lung lungs lymph m main male margin margins marrow mass matter maximal measures
measuring medial mediastinum mild minimal moderate modality multiple muscle muscles n nasal neck
nerve nil no node nodes nodular nodule nodules non normal noted o obstruction obstetric of
old on one opacity or orbit organ organs outline ovary ovaries p pancreas parenchyma part
partial patient pattern pelvic pelvis perfusion peripheral plain pleural portal posterior
pregnancy present previous prior prostate protocol proximal pt pulmonary r radiograph ratio
reaction rectum region regular renal report reported right rim s scan seen segment sequence
sequences sex shadow shape shoulder sign signal signs significant simple sinus sinuses size
skull small soft space spine spleen spleen splenic stomach study subcutaneous suggest suggested
suggestive superior suspicious t tendon tendons texture the there thickening thickness this
thorax thyroid tissue to trachea transverse tube tumor tumour ultrasound upper ureter ureters
urinary uterus vein veins ventricle ventricles vertebra vertebrae vertebral vessel vessels
view views visualised visualized volume wall walls was weeks well were white whole with within
wrist x xray years y z
advised advise benign malignant suspected suspicion likely possibility possible probable
probably rule ruled out follow up followup clinically correlate kindly please note noted
mild moderate severe marked significant insignificant unremarkable satisfactory preserved
maintained obliterated effaced patent patency thrombosis thrombus stenosis occlusion plaque
plaques flow velocity resistance index indices waveform phasic spectral colour color power
mode grey scale gray transabdominal transvaginal tvs tas probe frequency linear curvilinear
technique performed obtained acquired reconstructed images image reformats multiplanar
sagittal planes plane slices slice thin section sections window windows bone lung mediastinal
brain stroke trauma polytrauma angiography angiogram venogram venography urography enterography
cholangiography cholangiopancreatography arthrography myelography mammography sonography
radiography fluoroscopy barium swallow meal enema follow through contrast iodinated gadolinium
oral intravenous iv rectal dose kv mas dlp ctdi sv gy
impression opinion conclusion summary advice recommendation recommended comments comment note
findings observation observations details detail report reports reporting reported dictated
signed verified typed printed consultant radiologist sonologist radiology department hospital
clinic centre center diagnostics diagnostic imaging scans laboratory lab
name names age sex gender id no number date dated time ref referred referring referral by
doctor dr physician surgeon clinician address phone mobile email contact tel cell
mr mri ct usg us cect ncct hrct cta mra mrv mrcp cxr pa ap lat oblique erect supine prone
decubitus portable lateral frontal axial coronal view views
heterogeneous homogenous isodense isoechoic anechoic hyperechoic hypoattenuating hyperattenuating
enhancing nonenhancing heterogeneously homogeneously avidly peripherally centrally
well defined ill circumscribed irregular lobulated smooth spiculated round oval tubular
linear curvilinear wedge shaped branching
liver gallbladder pancreas spleen kidneys bladder prostate uterus ovaries adnexa adnexal
appendix bowel loops mesentery omentum peritoneum retroperitoneum aorta ivc cbd ihbr
cortex medulla pelvicalyceal system corticomedullary differentiation sinus fat hilum
calculus hydronephrosis hydroureter cystitis pyelonephritis nephritis nephropathy
hepatomegaly splenomegaly cirrhosis fibrosis steatosis infiltration metastasis metastases
metastatic primary secondary deposits deposit lymphadenopathy adenopathy nodes node
consolidation collapse atelectasis effusion pneumothorax emphysema bronchiectasis nodule
cavitation fibrotic reticular ground glass honeycombing interstitial alveolar bronchial
infarct infarction ischemia ischemic ischaemic haemorrhagic hemorrhagic bleed hematoma
haematoma edema oedema gliosis atrophy demyelination hydrocephalus midline shift herniation
sulci gyri cisterns ventricles basal ganglia thalamus internal capsule corona radiata centrum
semiovale brainstem pons medulla midbrain cerebellar hemispheres vermis sella pituitary
disc protrusion extrusion bulge herniation stenosis canal foraminal narrowing cord
conus cauda equina thecal sac facet joints ligamentum flavum osteophytes spondylosis
spondylolisthesis listhesis degenerative degeneration modic endplate schmorl
meniscus menisci cruciate collateral ligament tear tears sprain strain tendinosis tendinopathy
effusion synovitis bursitis cartilage chondral osteochondral subchondral cyst cysts
fracture fractures dislocation subluxation callus union nonunion malunion lytic sclerotic
periosteal reaction cortical breach marrow oedema contusion
placenta liquor amniotic fluid presentation cephalic breech heartbeat cardiac activity
gestational sac yolk crl bpd hc ac fl efw weeks days gestation gestational age single live
intrauterine fetus fetal movements anomaly anomalies viable viability
thyroid lobes isthmus nodule nodules goitre goiter parotid submandibular salivary cervical
testis testes epididymis scrotal scrotum varicocele hydrocele
carotid vertebral subclavian femoral popliteal tibial dorsalis pedis venous arterial veins
arteries reflux incompetence perforators saphenous junction thrombosed compressible
normal normally normalcy appears appear appeared seen see visualized visualised identified
demonstrated evident obvious apparent show shows showing shown reveal reveals revealed
a an the this that these those there their is are was were be been being has have had
of in on at by for with without from to into onto over under between among within along across
and or but nor not no nil any some each every both either neither all few many more most
other another such same than then thus also only again further however although though
as if when where which who whom whose while after before during since until till upon
it its one two three four five six seven eight nine ten first second third
large small tiny big minimal mild moderate severe extensive diffuse focal multifocal
new old acute chronic subacute early late recent remote prior previous current
right left bilateral unilateral both side sided upper lower middle mid central peripheral
anterior posterior superior inferior medial lateral proximal distal superficial deep
known case clinical history complaint complaints presenting pain swelling fever cough
breathlessness vomiting trauma injury fall headache giddiness seizure seizures weakness
mass lump bleeding discharge jaundice haematuria hematuria dysuria follow review rule
screening evaluation assessment staging restaging surveillance postoperative preoperative
post pre op operated operation surgery surgical status resection excision biopsy
shows showed suggests suggested likely unlikely favour favor favours favors
grade stage type class category score zone segment level levels lobe territory self nil
reviewed discussed performed compared done given seen noted observed advised requested received
returned filed archived verified printed scanned examined presented admitted discharged referred
confirmed excluded included involved affected associated located situated extended measured
repeated planned scheduled completed obtained attached enclosed sent called informed explained
tolerated underwent operated treated managed followed visited came went told asked agreed ward wards casualty emergency opd ipd icu
bundle branch block tree bud crazy paving halo target string beads bunch grapes
findings remarks comments technique procedure indication indications clinical details brief
sincerely regards thanks thank signature seal stamp consultant
`);

/**
 * Eponyms of anatomy, signs, diseases, fractures and methods. Each is protected wherever it
 * stands with its possessive or a clinical head noun, or after "of" in a structure's name.
 */
export const EPONYMS = words(`
addison alzheimer arnold baastrup baker bankart barrett barton bartholin bell bennett bertin
bertolotti bochdalek boerhaave bosniak bourneville broca budd caroli chance charcot chiari
chopart cobb colles cooper couinaud crohn cushing dandy denonvilliers dupuytren edwards ewing
fahr fallot fleischner forestier freiberg galeazzi galen gartner gerota glisson graves guillain
hadlock haglund hampton hangman hashimoto hesselbach hill hirschsprung hodgkin hoffa horner
hounsfield houston huntington jefferson jones kager kaposi kartagener kellgren kerley kienbock
killian klatskin klippel kohler krukenberg lisfranc luschka madelung magendie mallory marfan
meckel meigs meyer modic monro monteggia morgagni morison morton murphy nabothian oddi osgood
paget pancoast parkinson patau perthes peyer peyronie pfirrmann poland pott poupart preiser
rathke retzius riedel rosenthal rotor salter santorini scheuermann schmorl segond sever sinding
skene smith spigelian sprengel stein stensen sturge sylvius sylvian tanner tietze treitz turner
valsalva vater virchow weber wernicke westermark wharton whipple willis wilms wilson wirsung
zenker trendelenburg simpson doppler lugol gleason fazekas garden neer schatzker salter harris
kellgren lawrence hinchey balthazar atlanta bethesda fuhrman
`);

/** Head nouns after an eponym that make the phrase clinical ("Baker cyst", "Cobb angle"). */
export const EPONYM_HEADS = words(`
cyst cysts pouch sign signs disease diseases syndrome fracture fractures lymphoma angle angles node
nodes method methods ligament ligaments fascia triangle duct ducts gland glands fat pad lines line
hump hernia hernias tumour tumor tumours tumors ulcer ulcers diverticulum malformation anomaly
deformity lesion lesions classification classifications grade grading score scale criteria
category type stage system sphincter ampulla space foramen column canal vein veins artery
fissure fissures hypertrophy sarcoma neuroma aneurysm effect manoeuvre maneuver test tests
position phenomenon law ratio index units unit formula equation capsule membrane layer
point area areas nerve nerves body bodies process processes cells cell palsy dementia
thyroiditis esophagus oesophagus oedema edema lesion atelectasis segment segments
spine abscess puffy tubercles tube tubes window pool sign
`);

/** Anatomical structures named "<structure> of <Eponym>". */
export const EPONYM_STRUCTURES = words(`
pouch circle foramen foramina ampulla column columns space sphincter ligament vein canal duct
triangle fissure fossa sinus island islands organ capsule membrane hiatus loop tubercle
`);

/** Indian cities, districts and states, and a few foreign cities, lower case. */
export const PLACES = words(`
mumbai delhi bengaluru bangalore hyderabad ahmedabad chennai kolkata surat pune jaipur lucknow
kanpur nagpur indore thane bhopal visakhapatnam patna vadodara ghaziabad ludhiana agra nashik
faridabad meerut rajkot varanasi srinagar aurangabad dhanbad amritsar allahabad prayagraj ranchi
howrah coimbatore jabalpur gwalior vijayawada jodhpur madurai raipur kota guwahati chandigarh
solapur hubli dharwad mysuru mysore tiruchirappalli bareilly aligarh moradabad jalandhar
bhubaneswar salem warangal guntur bhiwandi saharanpur gorakhpur bikaner amravati noida
jamshedpur bhilai cuttack firozabad kochi cochin ernakulam thiruvananthapuram trivandrum
kozhikode calicut thrissur dehradun durgapur asansol nanded kolhapur ajmer gulbarga jamnagar
ujjain loni siliguri jhansi nellore jammu mangaluru mangalore belgaum belagavi tirunelveli
gaya udaipur gurugram gurgaon panaji margao shimla puducherry pondicherry vellore
sitapur rampur bilari hapur muzaffarnagar sonipat panipat rohtak hisar karnal ambala
maharashtra karnataka kerala gujarat rajasthan punjab haryana bihar odisha orissa jharkhand
chhattisgarh telangana andhra tamil nadu uttar pradesh madhya bengal assam goa uttarakhand
himachal tripura meghalaya manipur mizoram nagaland sikkim arunachal
london dubai singapore
`);

/** Words that make a comma-separated piece of a line an address. */
export const STREET_WORDS = words(`
road rd street st marg nagar colony lane layout avenue enclave vihar puram bagh chowk bazaar
bazar cross sector block phase extension apartment apartments society residency tower towers
gali mohalla halli palya peth wadi pada village vill post tehsil taluk taluka district dist
mandal ward flat plot house floor building bldg complex nagara township park garden gardens
near nr opp opposite behind
`);

/** Upper-case abbreviations of clinical writing that are never initials of a name. */
export const CLINICAL_ABBREVIATIONS = words(`
nad kub cbd ivc lmp edd ga afi bpd hc fl ri psv edv hu iv csf ica cca eca mca aca pca sma smv tvs
tas tb hiv hcv hbv dm htn ckd cad copd ild rta lscs sol icsol gb pv pr ct mri usg ncct cect hrct
cta mra mrv mrcp cxr pa ap lat us xr dwi adc flair stir swi gre tof pd fs fse tse epi dti mrs
inr pt ptt cbc esr crp lft rft kft tsh ana mpr mip vr sag cor ax ihbr mpd lv rv la ra ivs pda
asd vsd tr mr ar as ms ps bi rads tirads birads orads lirads pirads na nil wnl n l r rt lt bl b
cvs rs cns pns gi git gu ent obg ob gyn anc nt tiffa efw crl msd gs ys fhr fm lmp usg hsg ivp
ivu mcu rgu bmft upt sgpt sgot alp ggt bun hb wbc rbc tlc dlc plt fbs ppbs rbs mm cm ml cc kg
hr bp spo2 ecg echo eeg emg ncv abg icu opd ipd er ed ot or icd who acr
`);
